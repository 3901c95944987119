// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryTransport } from './platform/method-transport.memory';
import { VPN_MANAGER_CHANNEL } from './channels/vpn-manager';
import { encodeJson, type JsonMap } from './entity/json';
import { serverMap, userMap } from './models/testing/fixtures';
import type { Platform } from './platform';
import { FIRST_FRAME_HINT_KEY } from './platform/first-frame';
import { MemoryStore } from './platform/store';
import { RouteNames } from './router/route-names';
import { startApp, type StartedApp } from './start-app';
import { fakePlatform } from './test/fake-platform';
import { StoreKey } from './utils/shared-preferences-util';

const plan: JsonMap = {
  id: 1,
  group_id: 1,
  transfer_enable: 100,
  name: 'Standart',
  show: 1,
  sort: 1,
  renew: 1,
  content: null,
  month_price: 1000,
  quarter_price: null,
  half_year_price: null,
  year_price: null,
  two_year_price: null,
  three_year_price: null,
  onetime_price: null,
  reset_price: null,
  reset_traffic_method: null,
  created_at: 1_700_000_000,
  updated_at: 1_700_000_000,
};

const stored: Record<string, string> = {
  [StoreKey.token]: 'stored-token',
  [StoreKey.authData]: 'stored-auth',
  [StoreKey.userInfo]: encodeJson(userMap()),
  [StoreKey.userSubscribe]: encodeJson({
    plan_id: 1,
    token: 'sub',
    expired_at: 4_102_444_800,
    u: 1,
    d: 2,
    transfer_enable: 1_073_741_824,
    email: 'ada@example.com',
    plan,
    subscribe_url: 'https://panel.example/s',
    reset_day: null,
  }),
  [StoreKey.serverNode]: encodeJson([
    encodeJson(serverMap({ id: 1, name: 'TR-1' })),
    encodeJson(serverMap({ id: 2, name: 'DE-2' })),
  ]),
  [StoreKey.selectServer]: encodeJson(serverMap({ id: 2, name: 'DE-2' })),
  [StoreKey.selectServerIndex]: '1',
};

/** Each key spoiled the ways a store really gets spoiled: cut off, wrong kind, garbage. */
const spoiled: [string, string][] = [
  [StoreKey.token, ''],
  [StoreKey.authData, ''],
  [StoreKey.userInfo, '{"email":"ada@example.com","transfer_enable":1'],
  [StoreKey.userInfo, '[]'],
  [StoreKey.userSubscribe, '{"plan_id":"one"}'],
  [StoreKey.userSubscribe, 'null'],
  [StoreKey.serverNode, '{"not":"a list"}'],
  [StoreKey.serverNode, '["{\\"id\\":1"]'],
  [StoreKey.selectServer, '\u0000\uFFFD garbage'],
  [StoreKey.selectServerIndex, 'one'],
];

let app: StartedApp | null = null;
afterEach(() => {
  act(() => app?.root.unmount());
  app = null;
});

/** Starts the whole app on `store`; the panel is down unless `fetch` answers for it. */
async function startWith(
  store: MemoryStore,
  fetch?: Platform['fetch'],
  os: Platform['os'] = 'web',
) {
  const channels = new MemoryTransport()
    .handle(VPN_MANAGER_CHANNEL, 'getStatus', () => false)
    .handle(VPN_MANAGER_CHANNEL, 'setTunnelConfiguration', () => 'ok');
  const platform = fakePlatform({
    os,
    store,
    channels,
    fetch: fetch ?? (() => Promise.reject(new TypeError('Failed to fetch'))),
  });
  const container = document.createElement('div');
  document.body.append(container);
  await act(async () => {
    app = await startApp(container, platform);
  });
  await screen.findAllByText('Rezurezuroz');
  return channels;
}

/** The server selector card's name: the selection the home page shows. */
const SELECTION = '.select-location-name';

/**
 * The store of the release before formats were numbered, brought to this one's: marked with
 * its format, its session as the current family's, the selected position dropped (the
 * selected record's id says where it is).
 */
function migrated(before: Record<string, string>): Record<string, string> {
  const after: Record<string, string> = {
    ...before,
    [StoreKey.storeFormat]: '2',
    [StoreKey.panelFamily]: 'current',
  };
  delete after[StoreKey.selectServerIndex];
  return after;
}

const configurationsSent = (channels: MemoryTransport) =>
  channels.callsTo(VPN_MANAGER_CHANNEL, 'setTunnelConfiguration').map((c) => String(c.argument));

describe('start-up with a damaged store and the panel down', () => {
  it('with everything stored intact, shows the stored subscription and selection and sends the stored servers', async () => {
    const store = new MemoryStore(stored);
    const channels = await startWith(store);
    await screen.findByText('Standart');
    await screen.findByText('DE-2', { selector: SELECTION });
    await waitFor(() =>
      expect(configurationsSent(channels).at(-1)).toMatch(/TR-1 = trojan.*\nDE-2 = trojan/),
    );
    expect(Object.fromEntries(store.data)).toEqual(migrated(stored));
  });

  it.each(spoiled)(
    'with %s spoiled as %j, still starts and keeps every intact key',
    async (key, bad) => {
      const store = new MemoryStore({ ...stored, [key]: bad });
      const channels = await startWith(store);
      const signedIn =
        key !== StoreKey.token && key !== StoreKey.authData && key !== StoreKey.userInfo;

      // what can show, shows
      if (signedIn && key !== StoreKey.userSubscribe) await screen.findByText('Standart');
      if (signedIn && key !== StoreKey.selectServer && key !== StoreKey.selectServerIndex) {
        await screen.findByText('DE-2', { selector: SELECTION });
      }
      if (signedIn && key !== StoreKey.serverNode) {
        await waitFor(() => expect(configurationsSent(channels).at(-1)).toContain('DE-2 = trojan'));
      }
      if (!signedIn) await screen.findByText('Lütfen giriş yapınız.');

      // nothing stored intact is lost; a session whose user record is broken is removed with
      // everything of its user, so that none of it shows to the next one
      await act(() => new Promise((ok) => setTimeout(ok, 20)));
      // a selection that does not read back is removed, not kept
      const expected =
        key === StoreKey.userInfo
          ? { [StoreKey.storeFormat]: '2' }
          : key === StoreKey.selectServer
            ? migrated(Object.fromEntries(Object.entries(stored).filter(([k]) => k !== key)))
            : migrated({ ...stored, [key]: bad });
      expect(Object.fromEntries(store.data)).toEqual(expected);
    },
  );

  it('starts signed out when the store cannot be read at all', async () => {
    const store = new MemoryStore(stored);
    store.failReads = true;
    await startWith(store);
    await screen.findByText('Lütfen giriş yapınız.');
  });
});

/** The panel answers every request that carries a session with `status`, the others with 404. */
function panelRefusing(status: number) {
  const asked: string[] = [];
  const fetch: Platform['fetch'] = async (input) => {
    const url = new URL(String(input));
    asked.push(url.pathname);
    const refused = url.searchParams.has(StoreKey.token);
    return new Response(JSON.stringify({ message: refused ? 'refused' : 'not found' }), {
      status: refused ? status : 404,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { fetch, asked };
}

const routeNames = () =>
  app?.app.application.navigatorKey.currentState?.stack.map((r) => r.settings.name) ?? [];

describe('the session ending', () => {
  it('a session the panel refuses (403) shows one login page for all the refused loads', async () => {
    const store = new MemoryStore(stored);
    const panel = panelRefusing(403);
    await startWith(store, panel.fetch);
    await waitFor(() => expect(routeNames()).toEqual([RouteNames.root, RouteNames.login]));
    // the home page's loads were refused together
    expect(panel.asked.filter((p) => p.startsWith('/api/v1/user/')).length).toBeGreaterThan(1);
    // a refusal alone signs no one out: the session stays for the next sign-in to replace
    expect(app!.userModel.isLogin).toBe(true);
    expect(store.data.get(StoreKey.token)).toBe(stored[StoreKey.token]);
  });

  it('a session the panel cannot take (431) is removed, the user signed out and nothing of theirs kept', async () => {
    const store = new MemoryStore(stored);
    await startWith(store, panelRefusing(431).fetch);
    await waitFor(() => expect(routeNames()).toEqual([RouteNames.root, RouteNames.login]));
    await waitFor(() => expect(app!.userModel.isLogin).toBe(false));
    expect(app!.serverModel.serverEntityList).toEqual([]);
    expect(app!.serverModel.selectServerEntity).toBeNull();
    expect(app!.userSubscribeModel.userSubscribeEntity).toBeNull();
    expect(Object.fromEntries(store.data)).toEqual({ [StoreKey.storeFormat]: '2' });
  });

  it('a sign-out drops the servers, the selection and the subscription held in memory at once', async () => {
    await startWith(new MemoryStore(stored));
    await screen.findByText('Standart');
    await screen.findByText('DE-2', { selector: SELECTION });
    const { userModel, serverModel, userSubscribeModel } = app!;
    // the panel's list, which the home page asks for once its first frame is drawn
    await waitFor(() => expect(serverModel.serverEntityList).toHaveLength(2));

    // nothing the next user's loads could answer: the panel is down
    await act(async () => {
      userModel.logout();
      await new Promise((ok) => setTimeout(ok, 0));
    });

    expect(userModel.isLogin).toBe(false);
    expect([
      serverModel.serverEntityList,
      serverModel.selectServerEntity,
      userSubscribeModel.userSubscribeEntity,
    ]).toEqual([[], null, null]);
    await screen.findByText('Lütfen giriş yapınız.');
    expect(screen.queryByText('DE-2')).toBeNull();
  });
});

/** A panel that signs anyone in and knows only the user record. */
const signingInPanel: Platform['fetch'] = async (input) => {
  const path = new URL(String(input)).pathname;
  const data =
    path === '/api/v1/passport/auth/login'
      ? { token: 'new-token', auth_data: 'new-auth' }
      : path === '/api/v1/user/info'
        ? userMap()
        : null;
  return new Response(JSON.stringify(data === null ? { message: 'not found' } : { data }), {
    status: data === null ? 404 : 200,
    headers: { 'content-type': 'application/json' },
  });
};

describe('the note of the next first frame', () => {
  afterEach(() => localStorage.clear());

  it('a native shell keeps it in step with the session: start, sign-in, sign-out', async () => {
    await startWith(new MemoryStore(), signingInPanel, 'android');
    expect(localStorage.getItem(FIRST_FRAME_HINT_KEY)).toBe('signed-out');

    await act(() => app!.loginModel.login('ada@example.com', 'secret').then(() => undefined));
    expect(localStorage.getItem(FIRST_FRAME_HINT_KEY)).toBe('signed-in');

    await act(async () => {
      app!.userModel.logout();
      await new Promise((ok) => setTimeout(ok, 0));
    });
    expect(localStorage.getItem(FIRST_FRAME_HINT_KEY)).toBe('signed-out');
  });

  it('a browser writes none: the page reads the store itself', async () => {
    await startWith(new MemoryStore(stored));
    expect(localStorage.getItem(FIRST_FRAME_HINT_KEY)).toBeNull();
  });
});
