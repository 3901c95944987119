import { useEffect, useId, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { Icon } from './icons';
import { platform } from './index';
import type { NativeRect, NativeWebViewSettings } from './web-view.capacitor';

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
export class WebViewUnreachableError extends Error {
  constructor() {
    super('The page shown cannot be scripted from the app.');
    this.name = 'WebViewUnreachableError';
  }
}

export type JavascriptMode = 'unrestricted' | 'disabled';
export type MediaPlaybackPolicy = 'require_user_action_for_all_media_types' | 'always_allow';

export interface WebViewProps {
  initialUrl: string;
  javascriptMode?: JavascriptMode;
  /** Called once, when the view exists and before any page has finished loading. */
  onWebViewCreated?: (controller: WebViewController) => void;
  /** Called every time a page has finished loading, with its address when known. */
  onPageFinished?: (url: string) => void;
  allowsInlineMediaPlayback?: boolean;
  initialMediaPlaybackPolicy?: MediaPlaybackPolicy;
  debuggingEnabled?: boolean;
  gestureNavigationEnabled?: boolean;
  zoomEnabled?: boolean;
  /** None keeps the platform's default. */
  userAgent?: string | null;
  /** What assistive technology calls the view. */
  title?: string;
  style?: CSSProperties;
}

/**
 * Shows a web page. In a browser it is a frame: scripts run in pages of the app's own
 * origin, and a page of another origin is shown as it is. In the phone shells it is the
 * native web view of `web-view.capacitor.ts`.
 */
export function WebView(props: WebViewProps) {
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

const fill: CSSProperties = { display: 'block', width: '100%', height: '100%', border: 0 };

function FrameWebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const created = useRef(props.onWebViewCreated);
  const ok = loadable(props.initialUrl);

  // before the frame's first load event, which runs as a later task
  useLayoutEffect(() => {
    created.current?.({
      runJavascript: async (script) => {
        const el = frame.current;
        if (el === null) throw new WebViewUnreachableError();
        runInFrame(el, script);
      },
    });
  }, []);

  if (!ok) return <LoadFailed url={props.initialUrl} style={props.style} />;
  return (
    <iframe
      ref={frame}
      src={props.initialUrl}
      title={props.title}
      data-testid="web-view"
      // no top navigation: the page cannot take the app's place
      sandbox={`${props.javascriptMode === 'disabled' ? '' : 'allow-scripts '}allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads`}
      referrerPolicy="no-referrer"
      style={{ ...fill, ...props.style }}
      onLoad={() => props.onPageFinished?.(frameUrl(frame.current) ?? props.initialUrl)}
    />
  );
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
function LoadFailed(props: { url: string; style?: CSSProperties }) {
  return (
    <div
      data-testid="web-view"
      data-failed-url={props.url}
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        color: '#757575',
        background: '#fafafa',
        ...props.style,
      }}
    >
      <Icon name="linkOff" size={48} color="#bdbdbd" />
      <span style={{ fontSize: 14, wordBreak: 'break-all', padding: '0 24px' }}>{props.url}</span>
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

  return <div ref={host} data-testid="web-view" style={{ ...fill, ...props.style }} />;
}
