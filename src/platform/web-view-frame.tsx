import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { sameOriginWindow, type WebViewData } from './web-view-data';
import { viewClass, WebViewUnreachableError, type WebViewProps } from './web-view-props';

/**
 * The browser's web view: a frame in the app's window. Scripts run in pages of the app's own
 * origin; a page of another origin is shown as it is.
 */
export function WebViewFrame(props: WebViewProps & { data: WebViewData }) {
  // the run's record of what the frame's pages keep, the same for the frame's life
  const { data } = props;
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
    return () => data.noteFrameCookies(mounted);
  }, [data]);

  const first = new URL(props.initialUrl).href;
  const leave = () => {
    if (gone.current) return;
    gone.current = true;
    data.noteFrameCookies(frame.current);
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
        data.noteFrameCookies(frame.current);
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
