import type { MethodTransport } from './method-transport';
import type { AppLifecycle } from './lifecycle';
import type { PlatformOs } from './native-shell';
import type { KeyValueStore } from './store';
import type { SystemUi } from './system-ui';
import type { TcpConnector } from './tcp';
import type { ZarnWebViewPlugin } from './web-view.capacitor';
import { Toast } from './toast';

/** The implementations the app runs on, chosen once at start-up (or by a test). */
export interface Platform {
  /** "ios", "android" or "web". */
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

export function installPlatform(p: Omit<Platform, 'toast'> & { toast?: Toast }): Platform {
  current = { ...p, toast: p.toast ?? new Toast() };
  return current;
}

export function platform(): Platform {
  if (current === null) throw new Error('The platform layer is not installed yet.');
  return current;
}
