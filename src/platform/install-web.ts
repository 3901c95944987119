import { DeviceBridgeTransport } from './method-transport.bridge';
import { installPlatform } from './index';
import { WebLifecycle } from './lifecycle.web';
import { WebStorageStore } from './store.web';
import { WebSystemUi } from './system-ui.web';
import { BridgeTcpConnector } from './tcp.bridge';

/**
 * Browsers: the store is localStorage, and the native side is the device host, reached over
 * the device bridge. Nothing of Capacitor loads.
 */
export function installWebPlatform(): void {
  const channels = new DeviceBridgeTransport();
  installPlatform({
    os: 'web',
    store: new WebStorageStore(),
    tcp: new BridgeTcpConnector(channels),
    lifecycle: new WebLifecycle(),
    systemUi: new WebSystemUi(),
    fetch: window.fetch.bind(window),
    channels,
    nativeWebView: null,
  });
}
