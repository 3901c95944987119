import { CapacitorTransport } from './method-transport.capacitor';
import { installPlatform, type Platform } from './index';
import { CapacitorLifecycle } from './lifecycle.capacitor';
import { PreferencesStore } from './store.capacitor';
import { CapacitorSystemUi } from './system-ui.capacitor';
import { CapacitorTcpConnector } from './tcp.capacitor';
import { nativeWebView } from './web-view.capacitor';

/** Phones: every port on the shell's plugins. Loaded only inside a native shell. */
export function installNativePlatform(os: Exclude<Platform['os'], 'web'>): void {
  installPlatform({
    os,
    store: new PreferencesStore(),
    tcp: new CapacitorTcpConnector(),
    lifecycle: new CapacitorLifecycle(),
    systemUi: new CapacitorSystemUi(),
    fetch: window.fetch.bind(window),
    channels: new CapacitorTransport(),
    nativeWebView: nativeWebView(),
  });
}
