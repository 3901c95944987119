import { Capacitor } from '@capacitor/core';
import { createDefaultTransport } from './channels/default-transport';
import { installPlatform, type Platform } from './platform';
import { CapacitorLifecycle } from './platform/lifecycle.capacitor';
import { createDefaultStore } from './platform/store.capacitor';
import { CapacitorSystemUi } from './platform/system-ui.capacitor';
import { createDefaultTcpConnector } from './platform/tcp.default';
import { startApp } from './start-app';

// bind to the platform first, so that the store and the channels work before the first frame
const os = Capacitor.getPlatform() as Platform['os'];
const channels = createDefaultTransport(os);
installPlatform({
  os,
  store: createDefaultStore(),
  tcp: createDefaultTcpConnector(os, channels),
  lifecycle: new CapacitorLifecycle(),
  systemUi: new CapacitorSystemUi(),
  fetch: window.fetch.bind(window),
  channels,
});

void startApp(document.getElementById('root')!, {
  initialRoute: location.pathname + location.search,
  browserBack: true,
  languages: navigator.languages,
});
