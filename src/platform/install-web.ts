import type { Platform } from './index';
import { WebLifecycle } from './lifecycle.web';
import { loadedOnFirstCall } from './method-transport';
import { WebStorageStore } from './store.web';
import { WebSystemUi } from './system-ui.web';
import { BridgeTcpConnector } from './tcp.bridge';
import { Toast } from './toast';
import { WebViewData } from './web-view-data';

/**
 * Browsers: the store is localStorage, and the native side is the device host, reached over
 * the device bridge, whose code loads with the first call (no phone runs it, and the first
 * screen calls nothing before it is drawn). Nothing of Capacitor loads.
 */
export function webPlatform(): Platform {
  const channels = loadedOnFirstCall(() =>
    import('./method-transport.bridge').then((m) => new m.DeviceBridgeTransport()),
  );
  return {
    os: 'web',
    store: new WebStorageStore(),
    tcp: new BridgeTcpConnector(channels),
    lifecycle: new WebLifecycle(),
    systemUi: new WebSystemUi(),
    toast: new Toast(),
    fetch: window.fetch.bind(window),
    channels,
    nativeWebView: null,
    webViewData: new WebViewData(null),
  };
}
