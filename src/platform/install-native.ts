import type { Platform } from './index';
import { CapacitorLifecycle } from './lifecycle.capacitor';
import { CapacitorTransport } from './method-transport.capacitor';
import type { PlatformOs } from './native-shell';
import { PreferencesStore } from './store.capacitor';
import { CapacitorSystemUi } from './system-ui.capacitor';
import { CapacitorTcpConnector } from './tcp.capacitor';
import { Toast } from './toast';
import { nativeWebView } from './web-view.capacitor';
import { WebViewData } from './web-view-data';

/** Phones: every port on the shell's plugins. Loaded only inside a native shell. */
export function nativePlatform(os: Exclude<PlatformOs, 'web'>): Platform {
  const webView = nativeWebView();
  return {
    os,
    store: new PreferencesStore(),
    tcp: new CapacitorTcpConnector(),
    lifecycle: new CapacitorLifecycle(),
    systemUi: new CapacitorSystemUi(),
    toast: new Toast(),
    fetch: window.fetch.bind(window),
    channels: new CapacitorTransport(),
    nativeWebView: webView,
    webViewData: new WebViewData(webView),
  };
}
