import type { Platform } from './index';
import { WebLifecycle } from './lifecycle.web';
import { DeviceBridgeTransport } from './method-transport.bridge';
import { WebStorageStore } from './store.web';
import { WebSystemUi } from './system-ui.web';
import { BridgeTcpConnector } from './tcp.bridge';
import { Toast } from './toast';
import { WebViewData } from './web-view-data';

/**
 * Browsers: the store is localStorage, and the native side is the device host, reached over
 * the device bridge. Nothing of Capacitor loads.
 */
export function webPlatform(): Platform {
  const channels = new DeviceBridgeTransport();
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
