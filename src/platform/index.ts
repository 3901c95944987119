import type { AppLifecycle } from './lifecycle';
import type { MethodTransport } from './method-transport';
import type { PlatformOs } from './native-shell';
import type { KeyValueStore } from './store';
import type { SystemUi } from './system-ui';
import type { TcpConnector } from './tcp';
import type { Toast } from './toast';
import type { ZarnWebViewPlugin } from './web-view.capacitor';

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
 * Binds `p` for the toolkit parts that look the platform up (the root, taps, the web view).
 * Start-up binds it once; the models and services are handed their pieces instead.
 */
export function installPlatform(p: Platform): Platform {
  current = p;
  return current;
}

export function platform(): Platform {
  if (current === null) throw new Error('The platform layer is not installed yet.');
  return current;
}
