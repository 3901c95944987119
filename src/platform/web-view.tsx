import type { CSSProperties } from 'react';
import { Icon } from './icons';
import { usePlatform } from './index';
import { WebViewFrame } from './web-view-frame';
import { NativeWebView } from './web-view-native';
import { viewClass, type WebViewProps } from './web-view-props';
import './web-view.css';

export type { WebViewController } from './web-view-props';

/**
 * Shows a web page. In a browser it is a frame: scripts run in pages of the app's own
 * origin, and a page of another origin is shown as it is. In the phone shells it is the
 * native web view of `native-web-view.ts`, which the platform published above it carries.
 * An address it may not open shows the failed view.
 */
export function WebView(props: WebViewProps) {
  if (!loadable(props.initialUrl) || props.opens?.(props.initialUrl) === false) {
    return <LoadFailed url={props.initialUrl} className={props.className} style={props.style} />;
  }
  return <PlatformWebView {...props} />;
}

/** The platform's own web view: the shell's native one, else a frame. */
function PlatformWebView(props: WebViewProps) {
  const { nativeWebView: native, webViewData } = usePlatform();
  return native === null ? (
    <WebViewFrame {...props} data={webViewData} />
  ) : (
    <NativeWebView {...props} native={native} />
  );
}

/** Only absolute http(s) addresses are loaded; anything else fails as a native view would. */
function loadable(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** What the view shows when an address cannot be opened: the address itself. */
function LoadFailed(props: { url: string; className?: string; style?: CSSProperties }) {
  return (
    <div
      data-testid="web-view"
      data-failed-url={props.url}
      className={viewClass(props, 'web-view web-view-failed')}
      style={props.style}
    >
      <Icon name="linkOff" size={48} className="web-view-failed-icon" />
      <span className="web-view-failed-url">{props.url}</span>
    </div>
  );
}
