import type { Platform } from '../platform';
import { FakeLifecycle } from '../platform/lifecycle';
import type { MethodTransport } from '../platform/method-transport';
import { MemoryStore } from '../platform/store';
import { FakeSystemUi } from '../platform/system-ui';
import { TcpConnectError, type TcpConnector } from '../platform/tcp';
import { Toast } from '../platform/toast';
import { WebViewData } from '../platform/web-view-data';

export interface FakePlatform extends Platform {
  store: MemoryStore;
  lifecycle: FakeLifecycle;
  systemUi: FakeSystemUi;
}

const noNative: MethodTransport = {
  invoke: () => Promise.reject(new Error('no native side in this test')),
};

/** A test reaches only the panel it was given: no request leaves for a real host. */
const noPanel: typeof fetch = (input) => {
  const url = input instanceof Request ? input.url : String(input);
  // the query may hold a session: only the path is named
  return Promise.reject(new TypeError(`no panel in this test answers ${url.split('?', 1)[0]}`));
};

const noTcp: TcpConnector = {
  connect: () => Promise.reject(new TcpConnectError('failed', 'no TCP in this test')),
};

/** Fakes for every port; a test overrides what it needs and publishes them where it renders. */
export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  return {
    webViewData: new WebViewData(overrides.nativeWebView ?? null),
    os: 'web',
    store: new MemoryStore(),
    tcp: noTcp,
    lifecycle: new FakeLifecycle(),
    systemUi: new FakeSystemUi(),
    toast: new Toast(),
    fetch: noPanel,
    channels: noNative,
    nativeWebView: null,
    ...overrides,
  } as FakePlatform;
}
