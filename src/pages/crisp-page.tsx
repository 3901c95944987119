import { useState } from 'react';
import { ChatView, type CrispMain } from '../platform/chat-view';
import { settings } from '../settings';

/** The hosted support chat, in Turkish; it makes no login check and passes no user data. */
export function CrispPage() {
  // made once when the page starts; a new sheet makes a new one
  const [crispMain] = useState<CrispMain>(() => ({
    websiteId: settings.chatWebsiteId,
    locale: 'tr-tr',
  }));
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        // the sheet already starts below the status bar
        paddingBottom: 'var(--safe-bottom)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ChatView origin={settings.chatOrigin} crispMain={crispMain} style={{ flex: 1 }} />
    </div>
  );
}
