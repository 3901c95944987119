import { useRef } from 'react';
import { APP_TITLE } from '../app-title';
import { Icon } from '../platform/icons';
import { InkWell } from '../platform/ink';
import { noHistory } from '../platform/navigator/navigator-state';
import { useBuildContext } from '../platform/navigator/navigator-view';
import {
  clearWebViewData,
  goBackOverFrameHistory,
  WebView,
  type WebViewController,
} from '../platform/web-view';
import { settings } from '../settings';
import './web-view-widget.css';

/**
 * The style script run in every page the web view loads. Some panel themes set the styles of
 * the header and of the container in style attributes: the sheet's rules are `!important`,
 * which outranks a style attribute, and the two properties are also set on the elements
 * themselves with priority "important", which outranks even an `!important` attribute and
 * holds where the page's content security policy refuses the style element. Written for old
 * web views too (no optional chaining).
 */
export const styleScript = [
  '  const styles = `',
  '  #page-header {',
  '    display: none !important;',
  '  }',
  '  #main-container {',
  '    padding-top: 0 !important;',
  '  }',
  '  `',
  '  const styleSheet = document.createElement("style")',
  '  styleSheet.textContent = styles',
  '  ;(document.head || document.documentElement).appendChild(styleSheet)',
  '  const header = document.getElementById("page-header")',
  '  if (header) header.style.setProperty("display", "none", "important")',
  '  const main = document.getElementById("main-container")',
  '  if (main) main.style.setProperty("padding-top", "0", "important")',
  '  ',
].join('\n');

/**
 * Where a panel served from the app's own origin keeps its web pages, below the panel's base
 * path: every other path of that origin is the app's (the dev server mounts the demo panel
 * there, beside the app).
 */
const PANEL_PAGES_ON_APP_ORIGIN = 'panel/';

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function ownOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * The address under which the panel's web pages lie: the panel's base address, or its
 * "panel/" below it when the panel shares the app's origin. None when the panel's address
 * is refused (not https unless its host is loopback, or not an address at all).
 */
export function panelPagesAddress(
  panelBaseUrl: string = settings.panelBaseUrl,
  appOrigin: string = ownOrigin(),
): URL | null {
  let base: URL;
  try {
    base = new URL(panelBaseUrl);
  } catch {
    return null;
  }
  const secure =
    base.protocol === 'https:' || (base.protocol === 'http:' && isLoopbackHost(base.hostname));
  if (!secure || base.username !== '' || base.password !== '') return null;
  const path = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  const shared = base.origin === appOrigin;
  return new URL(`${base.origin}${path}${shared ? PANEL_PAGES_ON_APP_ORIGIN : ''}`);
}

/**
 * Whether the web view may open `address`: a page of the panel's own, that is of the panel's
 * scheme, host and port, under the path of its pages, and with no user name or password.
 * Anything else (another origin, the app's own pages, javascript: and data: addresses)
 * shows the failed view. The pages it opens may go anywhere from there.
 */
export function isPanelPageAddress(
  address: string,
  pages: URL | null = panelPagesAddress(),
): boolean {
  if (pages === null) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    url.protocol === pages.protocol &&
    url.host === pages.host &&
    url.username === '' &&
    url.password === '' &&
    url.pathname.startsWith(pages.pathname)
  );
}

/**
 * Removes the session that the panel's pages keep in the web view (their storage and
 * cookies), so that a page opened after sign-out cannot fall back on it. Always completes.
 */
export async function clearPanelWebSession(): Promise<void> {
  const pages = panelPagesAddress();
  if (pages === null) return;
  await clearWebViewData(pages.href).catch(() => undefined);
}

/** Shows one of the panel's web pages under a title bar with a back control. */
export function WebViewWidget(props: { url: string | null; titleName: string }) {
  const context = useBuildContext();
  const controller = useRef<WebViewController | null>(null);
  const leaving = useRef(false);
  const url = props.url === null || props.url === '' ? APP_TITLE : props.url;

  // the page closes once, however often it is told to
  const close = () => {
    const nav = context.navigator;
    if (leaving.current || nav.topRoute !== context.route) return;
    leaving.current = true;
    // through the window's history the navigator pops on its Back, as on the browser's own
    const overHistory = nav.history !== noHistory && context.route.hasHistoryEntry && nav.canPop();
    if (!(overHistory && goBackOverFrameHistory())) nav.pop();
  };

  return (
    <div className="web-view-page">
      <header className="web-view-page-bar">
        <InkWell label="Geri" className="web-view-page-back" onTap={close}>
          <Icon name="arrowBack" size={24} />
        </InkWell>
        <h1 className="web-view-page-title">{props.titleName}</h1>
      </header>
      <div className="web-view-page-body">
        <WebView
          initialUrl={url}
          opens={(address) => isPanelPageAddress(address)}
          title={props.titleName}
          javascriptMode="unrestricted"
          onWebViewCreated={(c) => (controller.current = c)}
          onPageFinished={() => {
            // the result is not used; a page the app may not script stays as it is
            controller.current?.runJavascript(styleScript).catch(() => undefined);
          }}
          onBackToFirstAddress={close}
          allowsInlineMediaPlayback={false}
          initialMediaPlaybackPolicy="require_user_action_for_all_media_types"
          debuggingEnabled={false}
          gestureNavigationEnabled={false}
          zoomEnabled
          userAgent={null}
        />
      </div>
    </div>
  );
}
