import type { CSSProperties } from 'react';
import './chat-view.css';

/** Which hosted chat to open, and in which language. */
export interface CrispMain {
  /** The operator's website identifier at the chat service. */
  websiteId: string;
  /** The chat's language, e.g. "tr-tr". */
  locale: string;
}

/** The service's embed page for `main`: origin, "/chat/embed/?website_id=", id, "&locale=", locale. */
function chatEmbedUrl(origin: string, main: CrispMain): string {
  const base = origin.replace(/\/+$/, '');
  return `${base}/chat/embed/?website_id=${encodeURIComponent(main.websiteId)}&locale=${encodeURIComponent(main.locale)}`;
}

/**
 * The hosted chat, shown as the service's own embed page in a frame. Nothing about the user
 * is handed to it: no e-mail address, nickname or other visitor data.
 */
export function ChatView(props: {
  origin: string;
  crispMain: CrispMain;
  /** the holder's class: it may size or place the view, which fills its box */
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <iframe
      src={chatEmbedUrl(props.origin, props.crispMain)}
      title="Crisp"
      data-testid="chat-view"
      referrerPolicy="no-referrer"
      // the chat's links open outside the app, never in its place
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      className={props.className === undefined ? 'chat-view' : `chat-view ${props.className}`}
      style={props.style}
    />
  );
}
