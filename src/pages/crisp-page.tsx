import { useState } from 'react';
import { ChatView, type CrispMain } from '../platform/chat-view';
import { settings } from '../settings';
import './crisp-page.css';

/** The hosted support chat, in Turkish; it makes no login check and passes no user data. */
export function CrispPage() {
  // made once when the page starts; a new sheet makes a new one
  const [crispMain] = useState<CrispMain>(() => ({
    websiteId: settings.chatWebsiteId,
    locale: 'tr-tr',
  }));
  return (
    <div className="crisp-page">
      <ChatView origin={settings.chatOrigin} crispMain={crispMain} className="crisp-page-chat" />
    </div>
  );
}
