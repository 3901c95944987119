import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryTransport } from '../../platform/method-transport.memory';
import { VPN_MANAGER_CHANNEL } from '../../channels/vpn-manager';
import type { JsonMap } from '../../entity/json';
import { PlanEntity } from '../../entity/plan-entity';
import { UserSubscribeEntity } from '../../entity/user-subscribe-entity';
import { user } from '../../models/testing/fixtures';
import { ModelsProvider } from '../../platform/models';
import { NavigatorView } from '../../platform/navigator/navigator-view';
import { NavigatorState } from '../../platform/navigator/navigator-state';
import { ToastHost } from '../../platform/toast-host';
import { Routers } from '../../router/routers';
import { PlatformProvider, type Platform } from '../../platform';
import { testApp, type TestApp } from '../../test/test-app';

const DAY_S = 86_400;

/** A plan of the plan list as the panel sends it. */
export function plan(fields: JsonMap = {}): PlanEntity {
  return PlanEntity.fromMap({
    id: 1,
    group_id: 1,
    transfer_enable: 100,
    name: 'Temel',
    show: 1,
    sort: null,
    renew: 1,
    content: null,
    month_price: 1000,
    ...fields,
  });
}

/** A subscription as the panel sends it; by default current for thirty more days. */
export function subscription(fields: JsonMap = {}, planFields: JsonMap = {}): UserSubscribeEntity {
  return UserSubscribeEntity.fromMap({
    plan_id: 1,
    token: 'sub-token',
    expired_at: Math.floor(Date.now() / 1000) + 30 * DAY_S,
    u: 0,
    d: 0,
    transfer_enable: 107_374_182_400,
    email: 'ada@example.com',
    plan: {
      id: 1,
      group_id: 1,
      transfer_enable: 100,
      name: 'Temel',
      show: 1,
      renew: 1,
      ...planFields,
    },
    subscribe_url: 'https://panel.example/s/sub-token',
    reset_day: null,
    ...fields,
  });
}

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

export interface ScreenOptions {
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
      <ModelsProvider models={models.published}>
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
