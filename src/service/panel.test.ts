import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../entity/json';
import { MemoryStore } from '../platform/store';
import { HttpResponseError, HttpUtil } from '../utils/http-util';
import { SharedPreferencesUtil, StoreKey } from '../utils/shared-preferences-util';
import { EnvelopeError } from './envelope';
import { Panel } from './panel';
import { PlansNeedSignInError } from './panel-port';
import { sessionIdOf } from './session-id';
import { answer, startLoopbackServer, type LoopbackServer } from './testing/loopback-server';

const UUID = '828027ce-53eb-4765-b324-790589c1c1b2';

/** The successor's answers, in its own key order and types. */
const successorPlan: JsonMap = {
  id: 1,
  group_id: 1,
  name: 'Standart',
  tags: ['popüler'],
  content: 'Aylık 100 GB',
  month_price: 1998.9999999999998,
  quarter_price: 3000,
  half_year_price: null,
  year_price: 9950,
  two_year_price: null,
  three_year_price: null,
  onetime_price: null,
  reset_price: null,
  capacity_limit: 'Sold out',
  transfer_enable: 100,
  speed_limit: null,
  device_limit: null,
  show: true,
  sell: true,
  renew: false,
  reset_traffic_method: null,
  sort: 1,
  created_at: 1798766911,
  updated_at: 1798766911,
};
const successorUser: JsonMap = {
  email: 'a@example.com',
  transfer_enable: 107374182400,
  last_login_at: 1798766926,
  created_at: 1798766911,
  banned: false,
  remind_expire: true,
  remind_traffic: true,
  expired_at: 1801358911,
  balance: 0,
  commission_balance: 0,
  plan_id: 1,
  discount: null,
  commission_rate: null,
  telegram_id: null,
  uuid: UUID,
  avatar_url: 'https://example.com/a.png',
};
const successorSubscribe: JsonMap = {
  plan_id: 1,
  token: 'sub-token',
  expired_at: 1801358911,
  u: 5,
  d: 7,
  transfer_enable: 107374182400,
  email: 'a@example.com',
  uuid: UUID,
  device_limit: null,
  speed_limit: null,
  next_reset_at: 1801358911,
  plan: {
    id: 1,
    group_id: 1,
    transfer_enable: 100,
    name: 'Standart',
    speed_limit: null,
    show: true,
    sort: 1,
    renew: true,
    content: 'Aylık 100 GB',
    reset_traffic_method: null,
    capacity_limit: null,
    created_at: 1798766911,
    updated_at: 1798766911,
    prices: { monthly: 10.99, quarterly: 30, yearly: 99.5 },
    sell: 1,
    device_limit: null,
    tags: ['popüler'],
  },
  subscribe_url: 'https://panel.example/s/sub-token',
  reset_day: 30,
};
const ok = (data: unknown) => ({ status: 'success', message: '操作成功', data, error: null });

function row(id: number, type: string, name: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    type,
    version: null,
    name,
    rate: 1,
    tags: null,
    is_online: 1,
    cache_key: `${type}-${id}`,
    last_check_at: '1798766986',
    ...extra,
  };
}

/** The subscription's sing-box configuration: plumbing first, then one outbound per server. */
const singBox = {
  dns: {},
  inbounds: [],
  route: {},
  outbounds: [
    { type: 'selector', tag: '节点选择', outbounds: ['自动选择'] },
    { type: 'urltest', tag: '自动选择', outbounds: [] },
    { type: 'direct', tag: 'direct' },
    { type: 'block', tag: 'block' },
    { type: 'dns', tag: 'dns-out' },
    {
      type: 'shadowsocks',
      tag: 'SS, obfs',
      server: '203.0.113.7',
      server_port: 8510,
      method: 'aes-128-gcm',
      password: UUID,
      plugin: 'obfs-local',
      plugin_opts: 'obfs=http;obfs-host=cdn.example',
    },
    {
      type: 'vmess',
      tag: 'VMess ws',
      server: 'vm.example',
      server_port: 443,
      uuid: UUID,
      tls: { enabled: true, server_name: 'sni.example', insecure: false },
      transport: { type: 'ws', path: '/ws', headers: { Host: 'cdn.example' } },
    },
    {
      type: 'vless',
      tag: 'Reality',
      server: '203.0.113.8',
      server_port: 8516,
      uuid: UUID,
      tls: {
        enabled: true,
        server_name: 'www.example.com',
        insecure: false,
        reality: { enabled: true, public_key: 'pbk', short_id: 'ab12' },
      },
    },
    { type: 'trojan', tag: 'Twin', server: 'a.example', server_port: 1, password: UUID },
    { type: 'trojan', tag: 'Twin', server: 'b.example', server_port: 2, password: UUID },
    { type: 'hysteria2', tag: 'Hy2', server: '203.0.113.9', server_port: 8518, password: UUID },
  ],
};

let server: LoopbackServer;
let store: MemoryStore;
let prefs: SharedPreferencesUtil;
/** "METHOD /path" → the answer; the rest 404. */
let routes: Record<string, (res: ServerResponse) => void>;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  store = new MemoryStore();
  prefs = new SharedPreferencesUtil(store);
  routes = {};
  server.respond = (req, res) => {
    const route = routes[`${req.method} ${req.url.split('?', 1)[0]}`];
    if (route) route(res);
    else answer(res, 404, { message: 'not found' });
  };
});

function panel(family?: 'current' | 'successor') {
  return new Panel({ http: new HttpUtil({ baseUrl: server.origin, prefs }), prefs, family });
}

async function signInAs(family: 'current' | 'successor') {
  await store.set(StoreKey.token, 'tok');
  await store.set(StoreKey.authData, family === 'successor' ? 'Bearer 3|secret' : 'auth');
  await store.set(StoreKey.panelFamily, family);
}

const paths = () => server.received.map((r) => `${r.method} ${r.url}`);

describe('which family a panel is', () => {
  it.each([
    ['the current family', { data: { token: 't', auth_data: 'a' } }, 'current'],
    ['the successor', ok({ token: 't', auth_data: 'Bearer 1|x', is_admin: false }), 'successor'],
  ])('a sign-in to %s opens a session of that family', async (_case, body, family) => {
    routes['POST /api/v1/passport/auth/login'] = (res) => answer(res, 200, body);
    await expect(panel().login({ email: 'a@b.c', password: 'p' })).resolves.toMatchObject({
      token: 't',
      family,
    });
  });

  it.each([
    ['a status beside the data but no error key', { status: 'success', data: {} }],
    ['an unknown status', { status: 'ok', data: {}, error: null }],
    ['no data at all', { token: 't', auth_data: 'a' }],
    ['a list', [{ data: {} }]],
  ])('an answer that fits neither family fails as a bad answer: %s', async (_case, body) => {
    routes['POST /api/v1/passport/auth/login'] = (res) => answer(res, 200, body);
    await expect(panel().login({ email: 'a@b.c', password: 'p' })).rejects.toBeInstanceOf(
      EnvelopeError,
    );
  });

  it('a family fixed by the build reads every answer as that family', async () => {
    routes['POST /api/v1/passport/auth/login'] = (res) =>
      answer(res, 200, { data: { token: 't', auth_data: 'a' } });
    await expect(panel('successor').login({})).rejects.toBeInstanceOf(EnvelopeError);
  });

  it("a successor's refusals reach the caller as failed requests", async () => {
    routes['POST /api/v1/passport/auth/login'] = (res) =>
      answer(res, 400, { status: 'fail', message: '邮箱或密码错误', data: null, error: null });
    routes['POST /api/v1/passport/auth/register'] = (res) =>
      answer(res, 422, { message: 'x', errors: { password: ['x'] } });
    await expect(panel().login({})).rejects.toMatchObject({ status: 400 });
    await expect(panel().register({})).rejects.toBeInstanceOf(HttpResponseError);
  });
});

describe("the successor's records", () => {
  beforeEach(() => signInAs('successor'));

  it('reads the user record with its boolean flags', async () => {
    routes['GET /api/v1/user/info'] = (res) => answer(res, 200, ok(successorUser));
    await expect(panel().info()).resolves.toMatchObject({
      email: 'a@example.com',
      banned: 0,
      remindExpire: 1,
      remindTraffic: 1,
      planId: 1,
      uuid: UUID,
    });
    expect(server.received[0]!.headers.authorization).toBe('Bearer 3|secret');
    expect(server.received[0]!.url).toBe('/api/v1/user/info');
  });

  it.each([
    [
      'a plan whose prices are in currency units',
      successorSubscribe,
      {
        name: 'Standart',
        show: 1,
        renew: 1,
        monthPrice: 1099,
        quarterPrice: 3000,
        yearPrice: 9950,
      },
    ],
    ['no plan key: no plan', { ...successorSubscribe, plan_id: null, plan: undefined }, null],
  ])('reads the subscription with %s', async (_case, data, plan) => {
    routes['GET /api/v1/user/getSubscribe'] = (res) => answer(res, 200, ok(data));
    const record = await panel().userSubscribe();
    expect(record).toMatchObject({ token: 'sub-token', u: 5, d: 7, expiredAt: 1801358911 });
    if (plan === null) expect(record.plan).toBeNull();
    else expect(record.plan).toMatchObject({ ...plan, halfYearPrice: null, onetimePrice: null });
  });

  it('reads plans priced in float hundredths, a text capacity and boolean flags', async () => {
    const bad = { ...successorPlan, id: 2, month_price: -5 };
    routes['GET /api/v1/guest/plan/fetch'] = (res) =>
      answer(res, 200, ok([successorPlan, bad, { ...successorPlan, id: 3, month_price: 1099 }]));
    const plans = await panel().plan();
    expect(plans.map((p) => [p.id, p.monthPrice, p.show, p.renew])).toEqual([
      [1, 1999, 1, 0],
      [3, 1099, 1, 0],
    ]);
  });

  it('joins each listed server to its details in the subscription', async () => {
    routes['GET /api/v1/user/getSubscribe'] = (res) => answer(res, 200, ok(successorSubscribe));
    routes['GET /api/v1/client/subscribe'] = (res) => answer(res, 200, singBox);
    routes['GET /api/v1/user/server/fetch'] = (res) =>
      answer(res, 200, {
        data: [
          row(1, 'shadowsocks', 'SS, obfs', { tags: ['TR', 'hızlı'], rate: 0.5 }),
          row(2, 'vmess', 'VMess ws', { is_online: 0, last_check_at: null }),
          row(3, 'vless', 'Reality'),
          row(4, 'trojan', 'Twin'),
          row(5, 'trojan', 'Twin'),
          row(6, 'hysteria', 'Hy2'),
          row(7, 'tuic', 'Not in the subscription'),
          { id: 'eight', type: 'socks', name: 'Broken' },
        ],
      });

    const servers = await panel().server();

    expect(
      servers.map((s) => [s.id, s.name, s.type, s.host, s.port, s.rate, s.isOnline, s.lastCheckAt]),
    ).toEqual([
      [1, 'SS, obfs', 'shadowsocks', '203.0.113.7', 8510, '0.5', 1, 1798766986],
      [2, 'VMess ws', 'vmess', 'vm.example', 443, '1', 0, null],
      [3, 'Reality', 'vless', '203.0.113.8', 8516, '1', 1, 1798766986],
      [4, 'Twin', 'trojan', 'a.example', 1, '1', 1, 1798766986],
      [5, 'Twin', 'trojan', 'b.example', 2, '1', 1, 1798766986],
      [6, 'Hy2', 'hysteria', '203.0.113.9', 8518, '1', 1, 1798766986],
      [7, 'Not in the subscription', 'tuic', '', 0, '1', 1, 1798766986],
    ]);
    const [ss, vmess, vless] = servers;
    expect(ss!.tags).toEqual(['TR', 'hızlı']);
    expect(ss!.cipher).toBe('aes-128-gcm');
    expect(ss!.transport).toMatchObject({ obfs: 'http', obfsHost: 'cdn.example' });
    expect(vmess!.transport).toMatchObject({
      tls: true,
      network: 'ws',
      path: '/ws',
      hostHeader: 'cdn.example',
      tlsServerName: 'sni.example',
      tlsAllowInsecure: false,
    });
    expect(vless!.transportJson).toMatchObject({
      tls: 2,
      tls_settings: { server_name: 'www.example.com', public_key: 'pbk', short_id: 'ab12' },
      flow: null,
    });
    // the subscription is asked for by its API path, in its structured form; the session
    // travels in the header alone
    const subscription = server.received.find((r) => r.url.startsWith('/api/v1/client/'))!;
    expect(subscription.url).toBe('/api/v1/client/subscribe?token=sub-token&flag=sing-box');
    expect(subscription.headers.authorization).toBe('Bearer 3|secret');
  });

  it('fails the server list, keeping what is shown, when the subscription cannot be read', async () => {
    routes['GET /api/v1/user/getSubscribe'] = (res) => answer(res, 200, ok(successorSubscribe));
    routes['GET /api/v1/client/subscribe'] = (res) => answer(res, 200, '<html>', 'text/html');
    routes['GET /api/v1/user/server/fetch'] = (res) =>
      answer(res, 200, { data: [row(1, 'vmess', 'VMess ws')] });
    await expect(panel().server()).rejects.toThrow(TypeError);
  });

  type Call = 'card' | 'list';
  it.each<[string, (Call[] | 'later')[], string[], number]>([
    ['the card and the list loading together', [['card', 'list']], ['3|a'], 1],
    ['the card and the list together in two sessions', [['card', 'list']], ['3|a', '4|b'], 2],
    ['the list loaded after the card', [['card'], ['list']], ['3|a'], 1],
    ["the list once the card's answer is old", [['card'], 'later', ['list']], ['3|a'], 2],
    ['a second list', [['card'], ['list'], ['list']], ['3|a'], 2],
    ['a second card', [['card'], ['card']], ['3|a'], 2],
    ['the list after the card of another session', [['card'], ['list']], ['3|a', '4|b'], 2],
  ])('the subscription is asked for by %s: %#', async (_case, steps, sessions, asked) => {
    routes['GET /api/v1/client/subscribe'] = (res) => answer(res, 200, singBox);
    routes['GET /api/v1/user/server/fetch'] = (res) =>
      answer(res, 200, { data: [row(3, 'vless', 'Reality')] });
    const { SuccessorPanel, SUBSCRIPTION_REUSE_MS } = await import('./successor-panel');
    let clock = 0;
    let reads = 0;
    let release = () => {};
    let readsToRelease = 0;
    const successor = new SuccessorPanel(
      new HttpUtil({ baseUrl: server.origin, prefs }),
      () => {
        const session = `Bearer ${sessions[reads++ % sessions.length]!}`;
        // the answer is held until every call of the step has read its session and chosen
        if (--readsToRelease === 0) setTimeout(release);
        return Promise.resolve(session);
      },
      () => clock,
    );
    for (const step of steps) {
      if (step === 'later') {
        clock += SUBSCRIPTION_REUSE_MS + 1;
        continue;
      }
      const held = new Promise<void>((ok) => (release = ok));
      readsToRelease = step.length;
      routes['GET /api/v1/user/getSubscribe'] = (res) => {
        void held.then(() => answer(res, 200, ok(successorSubscribe)));
      };
      const answers = await Promise.all(
        step.map((call) => (call === 'card' ? successor.userSubscribe() : successor.server())),
      );
      answers.forEach((got, i) =>
        expect(got).toMatchObject(
          step[i] === 'card'
            ? { subscribeUrl: 'https://panel.example/s/sub-token' }
            : [{ host: '203.0.113.8' }],
        ),
      );
    }
    const subscriptions = paths().filter((p) => p === 'GET /api/v1/user/getSubscribe');
    expect(subscriptions).toHaveLength(asked);
  });

  it('reads the quick-login address, and a 401 fails it', async () => {
    routes['POST /api/v1/passport/auth/getQuickLoginUrl'] = (res) =>
      answer(res, 200, ok('https://panel.example/#/login?verify=abc&redirect=%2Fplan%2F1'));
    await expect(panel().getQuickLoginUrl({ redirect: '/plan/1' })).resolves.toBe(
      'https://panel.example/#/login?verify=abc&redirect=%2Fplan%2F1',
    );
    routes['POST /api/v1/passport/auth/getQuickLoginUrl'] = (res) =>
      answer(res, 401, { message: [401200, '账号信息已过期，请重新登录'] });
    await expect(panel().getQuickLoginUrl({ redirect: '/' })).rejects.toMatchObject({
      status: 401,
    });
  });
});

describe('the plan list', () => {
  it('is the guest list of either family, read as its envelope shows', async () => {
    routes['GET /api/v1/guest/plan/fetch'] = (res) => answer(res, 200, ok([successorPlan]));
    await expect(panel().plan()).resolves.toMatchObject([{ id: 1, monthPrice: 1999 }]);
  });

  it("on the fork (no guest list) comes from the user's path, and signed out says it needs a session", async () => {
    routes['GET /api/v1/user/plan/fetch'] = (res) =>
      answer(res, 200, { data: [{ ...successorPlan, show: 1, renew: 1, month_price: 1500 }] });
    await expect(panel().plan()).rejects.toBeInstanceOf(PlansNeedSignInError);
    await signInAs('current');
    await expect(panel().plan()).resolves.toMatchObject([{ id: 1, monthPrice: 1500 }]);
    expect(paths()).toEqual([
      'GET /api/v1/guest/plan/fetch',
      'GET /api/v1/guest/plan/fetch?897315954261977247703=tok&auth_data=auth',
      'GET /api/v1/user/plan/fetch?897315954261977247703=tok&auth_data=auth',
    ]);
  });
});

describe('the current family', () => {
  beforeEach(() => signInAs('current'));

  it("reads the fork's v2node server as the protocol it names", async () => {
    routes['GET /api/v1/user/server/fetch'] = (res) =>
      answer(res, 200, {
        data: [
          {
            id: 1,
            group_id: ['1'],
            name: 'Node',
            rate: '1',
            host: 'n.example',
            port: 443,
            server_port: 443,
            show: 1,
            created_at: 1,
            updated_at: 1,
            type: 'v2node',
            protocol: 'trojan',
            server_name: 'sni.example',
          },
        ],
      });
    await expect(panel().server()).resolves.toMatchObject([
      { type: 'trojan', host: 'n.example', transport: { serverName: 'sni.example' } },
    ]);
  });
});

describe('ending a session at sign-out', () => {
  const jwt = (payload: object) =>
    ['e30', Buffer.from(JSON.stringify(payload)).toString('base64url'), 'sig'].join('.');

  it.each<[string, 'current' | 'successor', string | null, string | null]>([
    [
      'a 1.7 release signs its session into a token',
      'current',
      jwt({ id: 1, session: 'c0ffee' }),
      'c0ffee',
    ],
    ['an older release carries none', 'current', 'b64-random-text', null],
    ['a token whose payload is not JSON', 'current', 'a.bm90IGpzb24.c', null],
    ['the successor names it before the "|"', 'successor', 'Bearer 42|abcdef', '42'],
    ['a successor token without an id', 'successor', 'Bearer abcdef', null],
    ['no auth text', 'successor', null, null],
  ])('%s', (_case, family, authData, id) => {
    expect(sessionIdOf(family, authData)).toBe(id);
  });

  it("asks the panel to end the session given, and completes when the panel can't", async () => {
    routes['POST /api/v1/user/removeActiveSession'] = (res) => answer(res, 404, {});
    const session = { token: null, authData: 'Bearer 42|abcdef', family: 'successor' };
    await expect(panel().endSession(session)).resolves.toBeUndefined();
    expect(server.received.map((r) => [r.url, r.body, r.headers.authorization])).toEqual([
      ['/api/v1/user/removeActiveSession', '{"session_id":"42"}', 'Bearer 42|abcdef'],
    ]);
    await panel().endSession({ token: 't', authData: 'old-release', family: 'current' });
    expect(server.received).toHaveLength(1);
  });
});

describe('password recovery', () => {
  it.each([
    ['the current family', { data: true }, true],
    ['the successor', ok(true), true],
    ['a successor answer that says it failed', { ...ok(null), status: 'fail' }, false],
    ['an answer of no family', { status: 'ok' }, false],
  ])('takes the code request only when %s says the panel took it', async (_case, body, taken) => {
    routes['POST /api/v1/passport/comm/sendEmailVerify'] = (res) => answer(res, 200, body);
    const sent = panel().sendEmailVerify({ email: 'a@b.c', isforget: 1 });
    if (taken) await expect(sent).resolves.toBeUndefined();
    else await expect(sent).rejects.toBeInstanceOf(EnvelopeError);
  });
});
