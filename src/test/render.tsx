// The one render harness of the component and page tests: the app's models on fakes
// (makeScreen), a screen inside the app's navigator (renderScreen), and a navigator of the
// test's own pages with the app's sheets (renderApp, renderInSheet).
import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryTransport } from '../platform/method-transport.memory';
import { VPN_MANAGER_CHANNEL } from '../channels/vpn-manager';
import { user } from '../models/testing/fixtures';
import { ModelsProvider, type ScreenModels } from '../models/screen-models';
import { PlatformProvider, type Platform } from '../platform';
import { NavigatorState, Route } from '../platform/navigator/navigator-state';
import { NavigatorView } from '../platform/navigator/navigator-view';
import { Router, type Handler } from '../platform/navigator/router';
import { ToastHost } from '../platform/toast-host';
import { RouteHandlers } from '../router/route-handlers';
import { Routers } from '../router/routers';
import { fakePlatform } from './fake-platform';
import { testApp, type TestApp } from './test-app';
import { loadLaterPages } from '../pages/later-pages';
import { loadSheetFrame } from '../platform/navigator/navigator-view';

// the screens and the sheets' frame that the app loads once its first screen is idle are in,
// as they are by the time a user reaches them (their loading has tests of its own)
await Promise.all([loadLaterPages(), loadSheetFrame()]);

export interface Screen extends TestApp {
  transport: MemoryTransport;
  navigator: NavigatorState;
  /** The methods called over the VPN channel, the status polls left out. */
  vpnCalls(): string[];
  /** How many status polls reached the VPN channel. */
  polls(): number;
  /** Names of the routes on the navigator's stack, bottom first. */
  routeNames(): (string | null)[];
}

interface ScreenOptions {
  signedIn?: boolean;
  /** The reply of "getStatus": the tunnel is up. */
  tunnelUp?: boolean;
  /** Ports of the fake platform other than the native side (the panel's `fetch`, say). */
  platform?: Partial<Platform>;
}

/**
 * The app's models on a fake platform with an in-memory native side, signed in or not.
 * Nothing reaches a panel unless `options.platform` brings a `fetch`: a test stubs the
 * loads it lets happen.
 */
export function makeScreen(options: ScreenOptions = {}): Omit<Screen, 'navigator'> {
  const transport = new MemoryTransport();
  const app = testApp({ ...options.platform, channels: transport });
  let tunnelUp = options.tunnelUp ?? false;
  transport
    .handle(VPN_MANAGER_CHANNEL, 'getStatus', () => tunnelUp)
    .handle(VPN_MANAGER_CHANNEL, 'toggle', () => {
      tunnelUp = !tunnelUp;
      return true;
    })
    .handle(VPN_MANAGER_CHANNEL, 'setTunnelConfiguration', () => 'ok')
    .handle(VPN_MANAGER_CHANNEL, 'getTunnelLog', () => '')
    .handle(VPN_MANAGER_CHANNEL, 'getTunnelConfiguration', () => '');
  if (options.signedIn) {
    app.userModel.isLogin = true;
    app.userModel.userEntity = user();
  }
  return {
    ...app,
    transport,
    vpnCalls: () =>
      transport
        .callsTo(VPN_MANAGER_CHANNEL)
        .map((c) => c.method)
        .filter((m) => m !== 'getStatus'),
    polls: () => transport.callsTo(VPN_MANAGER_CHANNEL, 'getStatus').length,
    routeNames: () => [],
  };
}

/**
 * Renders `ui` as the first page of the app's navigator (the route "/test"), with the app's
 * router for every other route, the models published and the toast drawn.
 */
export function renderScreen(
  ui: ReactNode | null,
  models: Omit<Screen, 'navigator'> = makeScreen(),
): Screen & ReturnType<typeof render> {
  const router = Routers.createRouter();
  router.define('/test', { handlerFunc: () => ui });
  const navigator = new NavigatorState(router);
  navigator.start(ui === null ? '/' : '/test');
  const result = render(
    <PlatformProvider value={models.platform}>
      <ModelsProvider models={models}>
        <NavigatorView navigator={navigator} />
        <ToastHost toast={models.platform.toast} />
      </ModelsProvider>
    </PlatformProvider>,
  );
  return {
    ...result,
    ...models,
    navigator,
    routeNames: () => navigator.stack.map((r) => r.settings.name),
  };
}

/** Lets pending promises and the React updates they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Renders a navigator that starts at `initial`, with a router of the given pages and the
 * app's sheets, the way the app does; `navigator` shows where the user is. The platform
 * published is `options.platform`, else the one the models were made on, else fakes.
 */
export function renderApp(options: {
  /** What the pages reach: the app's models, or only those a page under test reads. */
  models: Partial<ScreenModels> & { platform?: Platform };
  platform?: Platform;
  routes: Record<string, Handler['handlerFunc']>;
  initial: string;
}) {
  const router = new Router();
  router.notFoundHandler = { handlerFunc: () => <p>not found</p> };
  for (const [path, handlerFunc] of Object.entries(options.routes)) {
    router.define(path, { handlerFunc });
  }
  Routers.configureSheets(router, new RouteHandlers());
  const navigator = new NavigatorState(router);
  navigator.start(options.initial);
  const view = render(
    <PlatformProvider value={options.platform ?? options.models.platform ?? fakePlatform()}>
      <ModelsProvider models={options.models as ScreenModels}>
        <NavigatorView navigator={navigator} />
      </ModelsProvider>
    </PlatformProvider>,
  );
  const names = () => navigator.stack.map((r) => r.settings.name ?? 'sheet');
  return { navigator, names, view };
}

/** Waits until no sheet is rising or going: a sheet takes no tap before it has risen. */
export async function sheetsSettled(): Promise<void> {
  await waitFor(
    () => {
      if (document.querySelector('.nav-sheet-unsettled') !== null) {
        throw new Error('A sheet is still moving.');
      }
    },
    { timeout: 2_000 },
  );
}

/** Shows `page` as the content of a sheet over a plain first page. */
export function renderInSheet(
  models: Partial<ScreenModels> & { platform?: Platform },
  page: () => ReactNode,
) {
  const app = renderApp({ models, routes: { '/': () => <p>below</p> }, initial: '/' });
  act(() => void app.navigator.push(Route.sheet(page, { name: 'sheet' })));
  return app;
}
