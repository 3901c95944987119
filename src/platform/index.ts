import { createContext, useContext } from 'react';
import type { AppLifecycle } from './lifecycle';
import type { MethodTransport } from './method-transport';
import type { PlatformOs } from './native-shell';
import type { KeyValueStore } from './store';
import type { SystemUi } from './system-ui';
import type { TcpConnector } from './tcp';
import type { Toast } from './toast';
import type { ZarnWebViewPlugin } from './native-web-view';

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
}

let current: Platform | null = null;

/**
 * Binds `p` for the toolkit's own parts that look the platform up (the root, taps, the web
 * view). Start-up binds it once; the models and services are handed their pieces instead,
 * and the screens read the one published with `PlatformProvider`.
 */
export function installPlatform(p: Platform): Platform {
  current = p;
  return current;
}

export function platform(): Platform {
  if (current === null) throw new Error('The platform layer is not installed yet.');
  return current;
}

const PlatformContext = createContext<Platform | null>(null);

/** Publishes the platform to the screens below it; the root does, and the test renderers. */
export const PlatformProvider = PlatformContext.Provider;

/** The platform published above the caller: a screen's way to the toast, the lifecycle, the system UI. */
export function usePlatform(): Platform {
  const published = useContext(PlatformContext);
  if (published === null) {
    throw new Error(
      'No platform is published above this component: it is outside <PlatformProvider>.',
    );
  }
  return published;
}
