import { useEffect, useId, useRef } from 'react';
import type { NativeRect, NativeWebViewSettings, ZarnWebViewPlugin } from './native-web-view';
import { viewClass, type WebViewProps } from './web-view-props';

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

/**
 * The phone shells' web view: a placeholder that the shell's native view (`native`) is laid
 * over, following its size and place.
 */
export function NativeWebView(props: WebViewProps & { native: ZarnWebViewPlugin }) {
  const { native } = props;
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
    const el = host.current;
    if (el === null) return;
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
  }, [id, native]);

  return <div ref={host} data-testid="web-view" className={viewClass(props)} style={props.style} />;
}
