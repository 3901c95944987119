import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { APP_TITLE } from '../app-title';
import { Icon } from '../platform/icons';
import { InkWell } from '../platform/ink';
import { useModels } from '../models/screen-models';
import type { BuildContext } from '../platform/navigator/navigator-state';
import { useBuildContext } from '../platform/navigator/navigator-view';
import { WebView, type WebViewController } from '../platform/web-view';
import type { WebViewData } from '../platform/web-view-data';
import type { WebLinkModels } from '../models/web-link-model';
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
 * Where the demo panel keeps its web pages on the app's own origin, in a build that names no
 * panel (`settings.panelIsStandIn`): every other path of that origin is the app's.
 */
const STAND_IN_PANEL_PAGES = '/panel/';

/** The loopback hosts a page may be framed from over http (what the frame policy names). */
function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1';
}

function ownOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** Where the demo panel's pages lie on the app's origin; none in a build that names its panel. */
function standInPages(): string | null {
  return settings.panelIsStandIn ? STAND_IN_PANEL_PAGES : null;
}

/**
 * Whether the web view may open `address`. The panel's quick-login names it, and its pages
 * often live on another origin than its API (the panel's site address): any https address, or
 * http at a loopback host, with no user name or password. Never a page of the app's own
 * origin, which a frame could reach into the app from, but the demo panel's pages below
 * `standIn` there; never javascript:, data:, file: or blob: addresses. The pages it opens may
 * go anywhere from there.
 */
export function mayOpenAddress(
  address: string,
  appOrigin: string = ownOrigin(),
  standIn: string | null = standInPages(),
): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure || url.username !== '' || url.password !== '') return false;
  if (url.origin !== appOrigin) return true;
  return standIn !== null && url.pathname.startsWith(standIn);
}

/**
 * The addresses under which the panel's pages may keep a session in the web view: the panel's
 * own (the demo panel's pages below it on the app's origin) and each site the web view opened
 * in this run (`pagesOpened`).
 */
function panelPagesAddresses(pagesOpened: readonly string[]): string[] {
  let pages: URL;
  try {
    const base = new URL(settings.panelBaseUrl);
    const standIn = standInPages();
    pages = new URL(standIn !== null && base.origin === ownOrigin() ? standIn : '/', base.origin);
  } catch {
    // no panel address: only the sites opened
    return pagesOpened.map((origin) => `${origin}/`);
  }
  const others = pagesOpened.filter((origin) => origin !== pages.origin);
  return [pages.href, ...others.map((origin) => `${origin}/`)];
}

/**
 * Removes the session that the panel's pages keep in the web view (their storage and
 * cookies) in `data`, under the panel's address and each site `webLinks` saw opened, so that
 * a page opened after sign-out cannot fall back on it. Always completes.
 */
export async function clearPanelWebSession(
  data: WebViewData,
  webLinks: WebLinkModels,
): Promise<void> {
  await Promise.all(
    panelPagesAddresses(webLinks.sitesOpened()).map((pages) =>
      data.clear(pages).catch(() => undefined),
    ),
  );
}

/**
 * Whether the page of `context` is leaving (its route is off the stack). The web view goes the
 * moment it starts to, before the window's history is taken back over the entries of its
 * pages: a frame still there would be taken back with them, to the one-time sign-in address
 * it first opened, which its page would send again.
 */
function useLeaving(context: BuildContext): boolean {
  const { navigator: nav, route } = context;
  const [leaving, setLeaving] = useState(() => !nav.stack.includes(route));
  useLayoutEffect(() => {
    return nav.subscribe(() => {
      // at once, inside the navigator's own notification: before it moves the history
      if (!nav.stack.includes(route)) flushSync(() => setLeaving(true));
    });
  }, [nav, route]);
  return leaving;
}

/**
 * Shows one of the panel's web pages under a title bar with a back control: an address the
 * panel's quick-login named in this run (a link to this page with another address shows the
 * failed view), and that the web view may open.
 */
export function WebViewWidget(props: { url: string | null; titleName: string }) {
  const context = useBuildContext();
  const webLinks = useModels().webLinkModels;
  const controller = useRef<WebViewController | null>(null);
  const closed = useRef(false);
  const titleId = useId();
  const url = props.url === null || props.url === '' ? APP_TITLE : props.url;
  const opens = webLinks.named(url) && mayOpenAddress(url);
  useEffect(() => {
    if (opens) webLinks.opened(url);
  }, [opens, url, webLinks]);
  const leaving = useLeaving(context);

  // the page closes once, however often it is told to; the navigator's pop goes back over
  // the entries the frame's pages made in the window's history
  const close = () => {
    const nav = context.navigator;
    if (closed.current || nav.topRoute !== context.route) return;
    closed.current = true;
    nav.pop();
  };

  // a modal dialog over the app's pages, named by its title; "Geri" is its close control
  return (
    <div className="web-view-page" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <header className="web-view-page-bar">
        <InkWell label="Geri" className="web-view-page-back focus-inset" onTap={close}>
          <Icon name="arrowBack" size={24} />
        </InkWell>
        <h1 id={titleId} className="web-view-page-title">
          {props.titleName}
        </h1>
      </header>
      <main className="web-view-page-body">
        {leaving ? (
          <div data-testid="web-view" className="web-view" />
        ) : (
          <WebView
            initialUrl={url}
            opens={() => opens}
            title={props.titleName}
            javascriptMode="unrestricted"
            onWebViewCreated={(c) => (controller.current = c)}
            onPageFinished={() => {
              // the result is not used; a page the app may not script stays as it is
              controller.current?.runJavascript(styleScript).catch(() => undefined);
            }}
            onBackToFirstAddress={close}
            guardHistory={() => context.navigator.history.guardFrameEntries?.()}
            allowsInlineMediaPlayback={false}
            initialMediaPlaybackPolicy="require_user_action_for_all_media_types"
            debuggingEnabled={false}
            gestureNavigationEnabled={false}
            zoomEnabled
            userAgent={null}
          />
        )}
      </main>
    </div>
  );
}
