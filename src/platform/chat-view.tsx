import type { CSSProperties } from 'react';

/** Which hosted chat to open, and in which language. */
export interface CrispMain {
  /** The operator's website identifier at the chat service. */
  websiteId: string;
  /** The chat's language, e.g. "tr-tr". */
  locale: string;
}

/** The service's embed page for `main`: origin, "/chat/embed/?website_id=", id, "&locale=", locale. */
export function chatEmbedUrl(origin: string, main: CrispMain): string {
  const base = origin.replace(/\/+$/, '');
  return `${base}/chat/embed/?website_id=${encodeURIComponent(main.websiteId)}&locale=${encodeURIComponent(main.locale)}`;
}

/**
 * The hosted chat, shown as the service's own embed page in a frame. Nothing about the user
 * is handed to it: no e-mail address, nickname or other visitor data.
 */
export function ChatView(props: { origin: string; crispMain: CrispMain; style?: CSSProperties }) {
  return (
    <iframe
      src={chatEmbedUrl(props.origin, props.crispMain)}
      title="Crisp"
      data-testid="chat-view"
      referrerPolicy="no-referrer"
      // the chat's links open outside the app, never in its place
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      style={{ display: 'block', width: '100%', height: '100%', border: 0, ...props.style }}
    />
  );
}
