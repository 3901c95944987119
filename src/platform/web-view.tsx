import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { FIRST_FRAME_HINT_KEY } from './first-frame';
import { Icon } from './icons';
import { platform } from './index';
import type { NativeRect, NativeWebViewSettings } from './native-web-view';
import './web-view.css';

/** Runs scripts in the page that a web view shows. */
export interface WebViewController {
  /**
   * Runs `script` in the page shown now. Fails with `WebViewUnreachableError` when the page
   * may not be reached from the app (another origin in a browser build), and with the
   * script's own error when it throws.
   */
  runJavascript(script: string): Promise<void>;
}

/** The page is shown but may not be scripted from the app. */
class WebViewUnreachableError extends Error {
  constructor() {
    super('The page shown cannot be scripted from the app.');
    this.name = 'WebViewUnreachableError';
  }
}

type JavascriptMode = 'unrestricted' | 'disabled';
type MediaPlaybackPolicy = 'require_user_action_for_all_media_types' | 'always_allow';

interface WebViewProps {
  initialUrl: string;
  /**
   * Whether the view may open `initialUrl`. When not, it shows the failed view and loads
   * nothing. Only absolute http(s) addresses are ever opened.
   */
  opens?: (url: string) => boolean;
  javascriptMode?: JavascriptMode;
  /** Called once, when the view exists and before any page has finished loading. */
  onWebViewCreated?: (controller: WebViewController) => void;
  /** Called every time a page has finished loading, with its address when known. */
  onPageFinished?: (url: string) => void;
  /**
   * The browser's Back took the view back to the address it first opened (browser builds,
   * pages of the app's own origin). That address may be a spent one-time sign-in: the view
   * stops showing its page, and the holder should close.
   */
  onBackToFirstAddress?: () => void;
  /**
   * Called while the view is a frame in the app's window (browser builds), whose pages' moves
   * add entries to the window's history; answers what ends it. The holder keeps the window's
   * Back out of those entries (`NavigatorHistory.guardFrameEntries`): pages of another
   * origin tell the app nothing of their moves.
   */
  guardHistory?: () => (() => void) | undefined;
  allowsInlineMediaPlayback?: boolean;
  initialMediaPlaybackPolicy?: MediaPlaybackPolicy;
  debuggingEnabled?: boolean;
  gestureNavigationEnabled?: boolean;
  zoomEnabled?: boolean;
  /** None keeps the platform's default. */
  userAgent?: string | null;
  /** What assistive technology calls the view. */
  title?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Shows a web page. In a browser it is a frame: scripts run in pages of the app's own
 * origin, and a page of another origin is shown as it is. In the phone shells it is the
 * native web view of `native-web-view.ts`. An address it may not open shows the failed
 * view.
 */
export function WebView(props: WebViewProps) {
  if (!loadable(props.initialUrl) || props.opens?.(props.initialUrl) === false) {
    return <LoadFailed url={props.initialUrl} className={props.className} style={props.style} />;
  }
  return platform().nativeWebView === null ? (
    <FrameWebView {...props} />
  ) : (
    <NativeWebView {...props} />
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

/** The view's classes: it fills its box, and the holder's class may size or place it. */
function viewClass(props: { className?: string }, own = 'web-view'): string {
  return props.className === undefined ? own : `${own} ${props.className}`;
}

function FrameWebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const created = useRef(props.onWebViewCreated);
  const backToFirst = useRef(props.onBackToFirstAddress);
  const guardHistory = useRef(props.guardHistory);
  const [left, setLeft] = useState(false);
  const gone = useRef(false);
  useEffect(() => {
    backToFirst.current = props.onBackToFirstAddress;
  });
  // ended as the frame goes, in the same commit
  useLayoutEffect(() => guardHistory.current?.(), []);

  // before the frame's first load event, which runs as a later task
  useLayoutEffect(() => {
    const mounted = frame.current;
    created.current?.({
      runJavascript: async (script) => {
        const el = frame.current;
        if (el === null) throw new WebViewUnreachableError();
        runInFrame(el, script);
      },
    });
    return () => noteCookies(mounted);
  }, []);

  const first = new URL(props.initialUrl).href;
  const leave = () => {
    if (gone.current) return;
    gone.current = true;
    noteCookies(frame.current);
    // at once, inside the frame's own event: the frame is gone before its page is told
    flushSync(() => setLeft(true));
    backToFirst.current?.();
  };

  if (left) return <div data-testid="web-view" className={viewClass(props)} style={props.style} />;
  return (
    <iframe
      ref={frame}
      src={props.initialUrl}
      title={props.title}
      data-testid="web-view"
      // no top navigation: the page cannot take the app's place
      sandbox={`${props.javascriptMode === 'disabled' ? '' : 'allow-scripts '}allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads`}
      referrerPolicy="no-referrer"
      className={viewClass(props)}
      style={props.style}
      onLoad={() => {
        const win = sameOriginWindow(frame.current);
        noteCookies(frame.current);
        // Back went to the first address across documents
        if (win !== null && win.location.href === first && cameBack(win)) return leave();
        if (win !== null) watchBackToFirst(win, first, leave);
        props.onPageFinished?.(frameUrl(frame.current) ?? props.initialUrl);
      }}
    />
  );
}

/**
 * A frame's navigations are entries of the app window's own history, and the browser's Back
 * walks the frame back through them before it leaves the page. The first of them is the
 * address the view opened, a one-time sign-in address that fails when opened again. The
 * frame's "navigate" event comes before the page learns of the move: the view takes the
 * frame away then, and its page never sees the address again. Without the Navigation API
 * the page's own listeners come first, and the view can only leave right after them.
 */
function watchBackToFirst(win: Window, first: string, leave: () => void): void {
  const nav: Navigation | undefined = (win as { navigation?: Navigation }).navigation;
  nav?.addEventListener('navigate', (e) => {
    if (e.navigationType === 'traverse' && e.destination.url === first) leave();
  });
  const check = () => {
    if (win.location.href === first) leave();
  };
  win.addEventListener('popstate', check);
  win.addEventListener('hashchange', check);
}

/** The document was loaded by going back or forward in the history. */
function cameBack(win: Window): boolean {
  const [entry] = win.performance?.getEntriesByType?.('navigation') ?? [];
  return (entry as PerformanceNavigationTiming | undefined)?.type === 'back_forward';
}

function sameOriginWindow(el: HTMLIFrameElement | null): Window | null {
  try {
    const win = el?.contentWindow ?? null;
    // reading the address of a page of another origin throws
    return win !== null && typeof win.location.href === 'string' ? win : null;
  } catch {
    return null;
  }
}

function frameUrl(el: HTMLIFrameElement | null): string | null {
  try {
    return el?.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

/**
 * Runs the script in the frame's own realm, so that `document` is the page's. Reading the
 * realm of a page of another origin throws, which means the page is left as it is.
 */
function runInFrame(el: HTMLIFrameElement, script: string): void {
  let PageFunction: FunctionConstructor;
  try {
    const win = el.contentWindow as (Window & { Function: FunctionConstructor }) | null;
    if (win === null) throw new WebViewUnreachableError();
    PageFunction = win.Function;
    if (typeof PageFunction !== 'function') throw new WebViewUnreachableError();
  } catch {
    throw new WebViewUnreachableError();
  }
  PageFunction(script)();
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

function settingsOf(props: WebViewProps): NativeWebViewSettings {
  return {
    javaScriptEnabled: props.javascriptMode !== 'disabled',
    allowsInlineMediaPlayback: props.allowsInlineMediaPlayback ?? false,
    mediaPlaybackRequiresUserAction:
      (props.initialMediaPlaybackPolicy ?? 'require_user_action_for_all_media_types') !==
      'always_allow',
    debuggingEnabled: props.debuggingEnabled ?? false,
    gestureNavigationEnabled: props.gestureNavigationEnabled ?? false,
    zoomEnabled: props.zoomEnabled ?? true,
    userAgent: props.userAgent ?? null,
  };
}

function rectOf(el: HTMLElement): NativeRect {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** A placeholder that the native view is laid over, following its size and place. */
function NativeWebView(props: WebViewProps) {
  const id = useId();
  const host = useRef<HTMLDivElement>(null);
  const first = useRef({
    url: props.initialUrl,
    settings: settingsOf(props),
    created: props.onWebViewCreated,
  });
  const finished = useRef(props.onPageFinished);
  useEffect(() => {
    finished.current = props.onPageFinished;
  });

  useEffect(() => {
    const native = platform().nativeWebView;
    const el = host.current;
    if (native === null || el === null) return;
    let closed = false;
    const listener = native.addListener('pageFinished', (e) => {
      if (e.id === id) finished.current?.(e.url);
    });
    const { url, settings, created } = first.current;
    void native.open({ id, url, frame: rectOf(el), settings }).then(() => {
      if (closed) return;
      created?.({
        runJavascript: async (script) => {
          await native.evaluateJavascript({ id, script });
        },
      });
    });
    const resize = new ResizeObserver(() => void native.setFrame({ id, frame: rectOf(el) }));
    resize.observe(el);
    return () => {
      closed = true;
      resize.disconnect();
      void listener.then((l) => l.remove());
      void native.close({ id });
    };
  }, [id]);

  return <div ref={host} data-testid="web-view" className={viewClass(props)} style={props.style} />;
}

/**
 * Names of the cookies that pages of the app's own origin saw in a frame web view. A script
 * sees only the cookies of its document's own path, and the app's document is not on the
 * panel pages' path; the frame's documents are, so the view notes what they see whenever a
 * page has loaded and when it closes. (A hidden script-less frame on that path would show
 * them without a visit, but Chromium reports each script it blocks there on the console.)
 */
const cookiesSeenInFrames = new Set<string>();

function noteCookies(el: HTMLIFrameElement | null): void {
  const win = sameOriginWindow(el);
  if (win === null) return;
  for (const name of cookieNames(win.document.cookie)) cookiesSeenInFrames.add(name);
}

/** Where the app's own store keeps its keys in localStorage (`store.web.ts`); it clears them itself. */
const APP_STORE_PREFIX = 'CapacitorStorage.';

/**
 * Removes what the web views' pages under `pagesAddress` keep: the web storage of its origin
 * and the cookies those pages are sent. Phones: the native views' data (`clearData`). In a
 * browser a frame's storage is the browser's own, and only pages of the app's own origin can
 * reach it: when the pages are of that origin (the panel shares it with the app), the app
 * clears the session storage, the localStorage keys other than the app's own (its store's, which
 * the store clears itself, and the note of the next first frame) and the cookies that scripts
 * see, on every path of the pages. HttpOnly cookies, and everything of a panel on another
 * origin, are out of any script's reach and stay.
 */
export async function clearWebViewData(pagesAddress: string): Promise<void> {
  const native = platform().nativeWebView;
  if (native !== null) {
    await native.clearData({ url: pagesAddress });
    return;
  }
  const pages = new URL(pagesAddress);
  if (typeof location === 'undefined' || pages.origin !== location.origin) return;
  sessionStorage.clear();
  for (const key of Object.keys(localStorage)) {
    if (!key.startsWith(APP_STORE_PREFIX) && key !== FIRST_FRAME_HINT_KEY)
      localStorage.removeItem(key);
  }
  expireCookies(pages);
}

/** Every path a cookie of the pages may be scoped to: each prefix of their path. */
function cookiePaths(pathname: string): string[] {
  const paths = ['/'];
  let at = 0;
  for (;;) {
    at = pathname.indexOf('/', at + 1);
    if (at < 0) break;
    paths.push(pathname.slice(0, at), pathname.slice(0, at + 1));
  }
  if (!pathname.endsWith('/')) paths.push(pathname);
  return [...new Set(paths)];
}

function cookieNames(cookies: string): string[] {
  return cookies
    .split(';')
    .map((c) => c.split('=', 1)[0]!.trim())
    .filter((name) => name !== '');
}

/** Expires every cookie the app knows of on the pages' path, whatever path it was set for. */
function expireCookies(pages: URL): void {
  const names = new Set([...cookieNames(document.cookie), ...cookiesSeenInFrames]);
  const expired = 'Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT';
  for (const name of names) {
    for (const path of cookiePaths(pages.pathname)) {
      document.cookie = `${name}=; ${expired}; Path=${path}`;
      document.cookie = `${name}=; ${expired}; Path=${path}; Domain=${pages.hostname}`;
    }
  }
  cookiesSeenInFrames.clear();
}
