import { createContext, useContext } from 'react';
import type { AppLifecycle } from './lifecycle';
import type { MethodTransport } from './method-transport';
import type { PlatformOs } from './native-shell';
import type { KeyValueStore } from './store';
import type { SystemUi } from './system-ui';
import type { TcpConnector } from './tcp';
import type { Toast } from './toast';
import type { ZarnWebViewPlugin } from './native-web-view';
import type { WebViewData } from './web-view-data';

/** The implementations the app runs on, chosen once at start-up (or by a test). */
export interface Platform {
  os: PlatformOs;
  store: KeyValueStore;
  tcp: TcpConnector;
  lifecycle: AppLifecycle;
  systemUi: SystemUi;
  toast: Toast;
  fetch: typeof globalThis.fetch;
  /** The transport under every method channel. */
  channels: MethodTransport;
  /** The shell's native web view, where it has one; none in browsers. */
  nativeWebView: ZarnWebViewPlugin | null;
  /** What the run's web views keep (on the native web view, or in frames), and its removal. */
  webViewData: WebViewData;
}

const PlatformContext = createContext<Platform | null>(null);

/**
 * Publishes the platform to the tree below it: the root does (around the whole app), and the
 * test renderers. The models and services are handed their pieces in their constructors
 * instead; nothing reads a bound global.
 */
export const PlatformProvider = PlatformContext.Provider;

/**
 * The platform published above the caller: the root's, a screen's and a toolkit part's way to
 * the toast, the lifecycle, the system UI and the native web view.
 */
export function usePlatform(): Platform {
  const published = useContext(PlatformContext);
  if (published === null) {
    throw new Error(
      'No platform is published above this component: it is outside <PlatformProvider>.',
    );
  }
  return published;
}
