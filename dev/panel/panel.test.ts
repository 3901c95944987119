/*
 * Starts one demo panel over real HTTP and checks its answers, partly through the app's own
 * services and partly through bare `fetch` calls where the wire format matters. `signIn` stores
 * the session in the preferences that the client was built with, and the service calls after it
 * rely on that; `call` never sees those preferences, so a session has to be put in its query
 * string. Before each test the panel's control is reset and the client starts with an empty store.
 * The server and the hand-moved clock are shared by the whole run, so a test that advances time
 * does so for those after it.
 */
import { connect } from 'node:net';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/store';
import { PlanService } from '../../src/service/plan-service';
import { ServerService } from '../../src/service/server-service';
import { UserService } from '../../src/service/user-service';
import { HttpResponseError, HttpUtil } from '../../src/utils/http-util';
import { SharedPreferencesUtil, StoreKey } from '../../src/utils/shared-preferences-util';
import { DEMO_ACCOUNTS, QUICK_LOGIN_TTL_MS } from '.';
import { SERVERS } from './seed';
import { startPanel, type RunningPanel } from './testing';

/**
 * Months count from 0, so this is noon UTC on 15 January 2026. The panel is given a closure over
 * the variable, so assigning to it moves the panel's time at once. No hook puts it back.
 */
let clock = Date.UTC(2026, 0, 15, 12);
let running: RunningPanel;
/**
 * Shared with `http`: what `signIn` writes here is the session that service calls use, so both
 * have to be replaced together.
 */
let prefs: SharedPreferencesUtil;
let http: HttpUtil;

beforeAll(async () => {
  // `running.origin` is needed by the hooks and helpers below, so the start is awaited before any
  // of them runs.
  running = await startPanel({ now: () => clock });
});
// The arrow delays reading `running`, which is still unset when this hook is registered, and
// returns the promise so that the runner waits for the close.
afterAll(() => running.close());
beforeEach(() => {
  // Tests flip switches such as `down`, `release` and `php` and leave them so; without the reset
  // the next test would talk to a panel in the wrong state. The request log has to start empty
  // too, as the test of `down` expects exactly one entry without clearing it first.
  running.panel.control.reset();
  // a device of its own for each test: no session carried over
  prefs = new SharedPreferencesUtil(new MemoryStore());
  http = new HttpUtil({ baseUrl: running.origin, prefs });
});

/**
 * Matches the address exactly. One that isn't in `DEMO_ACCOUNTS` gives undefined despite the `!`,
 * and reading its password then throws.
 */
const account = (email: string) => DEMO_ACCOUNTS.find((a) => a.email === email)!;

/** Signs in through the app's own client, so later calls carry the session. */
async function signIn(email: string, password = account(email).password) {
  // The default password is looked up only when the argument is omitted, so an account registered
  // within a test must pass its own.
  const session = await new UserService(http).login({ email, password });
  // Token and auth data belong to one session and are stored as a pair. A second sign-in
  // overwrites both, which is how a test moves on from a revoked session.
  await prefs.setString(StoreKey.token, session.token);
  await prefs.setString(StoreKey.authData, session.authData);
  return session;
}

/**
 * Bypasses the app's client, so names and types arrive as sent and an error status is returned
 * instead of thrown. `query` must bring its own leading "?", as it is appended to the path
 * unchanged.
 */
async function call(method: string, path: string, body?: unknown, query = '') {
  const res = await fetch(`${running.origin}/api/v1${path}${query}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, since refusals are JSON as well; an answer that isn't
  // JSON makes the call reject.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Turns a refused connection into `false` instead of a rejection, so many ports can be probed with
 * one `Promise.all`.
 */
function portIsOpen(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      // Only the handshake matters; a socket left open could keep the listener from closing at the
      // end.
      socket.destroy();
      ok(true);
    });
    // Without this listener Node would throw the socket's error as an uncaught exception.
    socket.once('error', () => ok(false));
  });
}

describe('signing in', () => {
  it('opens a session whose records the app reads, for the active account', async () => {
    const session = await signIn('active@demo.test');
    // Three URL-safe parts joined by dots, the form of a JWT.
    expect(session.authData).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    const users = new UserService(http);
    const user = await users.info();
    expect(user).toMatchObject({ email: 'active@demo.test', planId: 2, banned: 0 });
    const subscribe = await users.userSubscribe();
    expect(subscribe.plan?.name).toBe('Standart');
    // The record counts in seconds and the clock in milliseconds, hence the factor of 1000.
    expect(subscribe.expiredAt! * 1000).toBeGreaterThan(clock);
    const servers = await new ServerService(http).server();
    // Sets ignore order and repeats, so seeding a second server of a known type keeps this
    // passing, while a new type breaks it. VMess appears under both of its names here, "vmess" and
    // "v2ray".
    expect(new Set(servers.map((s) => s.type))).toEqual(
      new Set(['shadowsocks', 'vmess', 'v2ray', 'trojan', 'hysteria', 'vless']),
    );
  });

  // An expired account keeps its plan's name but gets 0 servers. A null `expiredAt` means no end
  // date rather than an expired one, so the lifetime account gets the full list.
  it.each([
    ['expired@demo.test', { planId: 1 }, 'Başlangıç', 0],
    ['lifetime@demo.test', { planId: 4, expiredAt: null }, 'Ömür Boyu', SERVERS.length],
  ])('serves %s as the app expects', async (email, userFields, planName, serverCount) => {
    await signIn(email);
    const users = new UserService(http);
    expect(await users.info()).toMatchObject(userFields);
    expect((await users.userSubscribe()).plan?.name).toBe(planName);
    expect(await new ServerService(http).server()).toHaveLength(serverCount);
  });

  it('serves the account without a plan: a user record, a subscription without plan, no servers', async () => {
    const session = await signIn('noplan@demo.test');
    const users = new UserService(http);
    await expect(users.info()).resolves.toMatchObject({ planId: null, expiredAt: null });
    // The raw call doesn't read the stored session, so both halves are passed here;
    // `URLSearchParams` escapes them. Reading the answer raw lets the nulls be checked under their
    // wire names.
    const query = `?${new URLSearchParams({ [StoreKey.token]: session.token, auth_data: session.authData })}`;
    const subscribe = await call('GET', '/user/getSubscribe', undefined, query);
    expect(subscribe.body.data).toMatchObject({ plan_id: null, plan: null, expired_at: null });
    await expect(new ServerService(http).server()).resolves.toEqual([]);
  });

  // Each row holds the case name, the body sent, the status and the part of the answer that must
  // match. Broken input gives 422 with errors by field, and a failed sign-in gives 500. A wrong
  // password and an unknown e-mail share one message, so the answer doesn't tell which addresses
  // exist. "short" has 5 characters and gets 422 although its account exists, so the length check
  // wins over the password check.
  it.each<[string, unknown, number, Record<string, unknown>]>([
    [
      'a wrong password',
      { email: 'active@demo.test', password: 'wrong-password' },
      500,
      { message: '邮箱或密码错误' },
    ],
    [
      'an unknown e-mail',
      { email: 'nobody@demo.test', password: 'whatever1' },
      500,
      { message: '邮箱或密码错误' },
    ],
    [
      'a suspended account',
      { email: 'banned@demo.test', password: 'banned123' },
      500,
      { message: '该账户已被停止使用' },
    ],
    [
      'a short password',
      { email: 'active@demo.test', password: 'short' },
      422,
      { message: '密码必须大于8位数', errors: { password: ['密码必须大于8位数'] } },
    ],
    [
      'no body',
      undefined,
      422,
      { message: '邮箱不能为空', errors: { email: ['邮箱不能为空'], password: ['密码不能为空'] } },
    ],
    [
      'a malformed e-mail',
      { email: 'active@demo', password: 'active123' },
      422,
      { errors: { email: ['邮箱格式不正确'] } },
    ],
  ])('refuses %s as panels do', async (_case, body, status, answer) => {
    const res = await call('POST', '/passport/auth/login', body);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(answer);
    // `toMatchObject` ignores extra fields, so a refusal that still carried session data would
    // pass without this line.
    expect(res.body).not.toHaveProperty('data');
  });

  it('signs up a new account that can sign in, answering as configured', async () => {
    const users = new UserService(http);
    // The same sign-up is answered with a bare `true` or with a session object, depending on this
    // switch; the client call covers the first form and the raw call the second.
    running.panel.control.registerAnswer = 'boolean';
    await expect(users.register({ email: 'yeni@demo.test', password: 'yeni-sifre' })).resolves.toBe(
      true,
    );
    running.panel.control.registerAnswer = 'object';
    const objectAnswer = await call('POST', '/passport/auth/register', {
      email: 'iki@demo.test',
      password: 'iki-sifre',
    });
    expect(objectAnswer.body.data).toMatchObject({
      token: expect.any(String),
      auth_data: expect.any(String),
    });
    // The `true` from registering carried no session, so the new account has to sign in before its
    // record can be read. That sign-in is also what the `lastLoginAt` check below follows.
    await signIn('yeni@demo.test', 'yeni-sifre');
    await expect(users.info()).resolves.toMatchObject({
      email: 'yeni@demo.test',
      planId: null,
      lastLoginAt: expect.any(Date),
    });
    // Same address as the first sign-up but in other case: it must count as taken, so addresses
    // are compared without regard to case.
    const taken = await call('POST', '/passport/auth/register', {
      email: 'YENI@demo.test',
      password: 'other-pass',
    });
    expect(taken).toEqual({ status: 500, body: { message: '邮箱已在系统中存在' } });
  });
});

describe('refused sessions', () => {
  it.each([
    ['no session', ''],
    ['a token alone', `?${StoreKey.token}=x`],
    ['a made-up session', `?${StoreKey.token}=x&auth_data=y`],
  ])('answers 403 {"message"} to /user/ calls with %s', async (_case, query) => {
    // Each path is compared as a whole, status and body, so a route that skipped the session check
    // or worded its refusal differently would show up here.
    for (const path of [
      '/user/info',
      '/user/getSubscribe',
      '/user/server/fetch',
      '/user/order/fetch',
    ]) {
      expect(await call('GET', path, undefined, query)).toEqual({
        status: 403,
        body: { message: '未登录或登陆已过期' },
      });
    }
  });

  it('refuses every open session after revokeSessions, and lets a new sign-in work', async () => {
    await signIn('active@demo.test');
    const users = new UserService(http);
    // Shows that the session works before it is revoked, so the 403 below can be put down to the
    // revocation.
    await users.info();
    running.panel.control.revokeSessions();
    await expect(users.info()).rejects.toMatchObject({ status: 403 });
    await expect(users.getQuickLoginUrl({ redirect: '/order' })).rejects.toBeInstanceOf(
      HttpResponseError,
    );
    await signIn('active@demo.test');
    await expect(users.info()).resolves.toMatchObject({ email: 'active@demo.test' });
  });

  it('hands out the plans without a session', async () => {
    // Neither this call nor the client below has a session: no query is passed and the store is
    // empty at the start of a test.
    const res = await call('GET', '/guest/plan/fetch');
    expect(res.status).toBe(200);
    const plans = await new PlanService(http).plan();
    expect(plans.map((p) => p.name)).toEqual(['Başlangıç', 'Standart', 'Premium', 'Ömür Boyu']);
    // A plan sold for a single payment leaves the recurring prices null, not 0, which would read
    // as free.
    const oneOff = plans.find((p) => p.onetimePrice !== null)!;
    expect([oneOff.monthPrice, oneOff.yearPrice]).toEqual([null, null]);
  });
});

describe('quick login', () => {
  // Captures the origin, a code of 32 lower-case hex digits, and everything after "redirect=",
  // which may be empty.
  const URL_FORM =
    /^(http:\/\/127\.0\.0\.1:\d+)\/panel\/#\/login\?verify=([0-9a-f]{32})&redirect=(.*)$/;

  async function quickLogin(redirect: string) {
    const url = await new UserService(http).getQuickLoginUrl({ redirect });
    // The first element, the whole match, is skipped. If the address doesn't fit, `exec` gives
    // null and the parts come out undefined, so the caller's own check on `url` reports the
    // mismatch instead of a crash here.
    const [, origin, verify, target] = URL_FORM.exec(url) ?? [];
    return { url, origin, verify: verify!, target };
  }

  it.each(['/order', '/invite', '/profile', '/ticket', 'traffic', '/plan/3'])(
    'answers the one-time address of %s in the panels form',
    async (redirect) => {
      await signIn('active@demo.test');
      const { url, origin, target } = await quickLogin(redirect);
      expect(url).toMatch(URL_FORM);
      expect(origin).toBe(running.origin);
      // The target comes back character for character: "/plan/3" keeps its slashes unescaped, and
      // "traffic" gains no leading one.
      expect(target).toBe(redirect);
    },
  );

  it('redeems an address once, within 60 s', async () => {
    await signIn('active@demo.test');
    const first = await quickLogin('/order');
    const redeemed = await call('GET', `/passport/auth/token2Login?verify=${first.verify}`);
    expect(redeemed.status).toBe(200);
    const session = redeemed.body.data as { token: string; auth_data: string };
    // Uses the session that redeeming returned, not the one from `signIn`, to prove that the code
    // opens a working session for the same account.
    const query = `?${new URLSearchParams({ [StoreKey.token]: session.token, auth_data: session.auth_data })}`;
    expect((await call('GET', '/user/info', undefined, query)).body.data).toMatchObject({
      email: 'active@demo.test',
    });
    // The clock hasn't moved since the first redemption, so the refusal comes from the code being
    // used up, not from its age.
    expect(await call('GET', `/passport/auth/token2Login?verify=${first.verify}`)).toEqual({
      status: 500,
      body: { message: '令牌有误' },
    });

    const late = await quickLogin('/order');
    // The address must be issued before this step: one millisecond past its lifetime is enough for
    // a refusal. The clock stays advanced for the tests that follow.
    clock += QUICK_LOGIN_TTL_MS + 1;
    expect((await call('GET', `/passport/auth/token2Login?verify=${late.verify}`)).status).toBe(
      500,
    );
  });

  it('serves the page the address opens, with the elements the app restyles', async () => {
    const res = await fetch(`${running.origin}/panel/`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('id="page-header"');
    expect(html).toContain('id="main-container"');
    const css = await (await fetch(`${running.origin}/panel/panel.css`)).text();
    // Matches the stylesheet's text literally, spacing included, so reformatting that rule fails
    // the test even if the page looks the same.
    expect(css).toMatch(/#main-container \{ padding: 48px/);
  });
});

describe('servers', () => {
  it('carry the forms real panels send', async () => {
    await signIn('active@demo.test');
    const servers = await new ServerService(http).server();
    expect(servers.some((s) => s.name.includes('#'))).toBe(true);
    expect(servers.some((s) => s.name.includes(','))).toBe(true);
    expect(servers.some((s) => s.tags.some((t) => t.includes(' ')))).toBe(true);
    expect(new Set(servers.map((s) => s.rate))).toEqual(new Set(['1', '0.5', '1.5', '2']));
    // `lastCheckAt` is in seconds. With the limits below, a check 200 s ago is fresh, one 700 s
    // ago or none at all is stale, and one 450 s ago falls in neither group.
    const nowS = clock / 1000;
    const fresh = servers.filter((s) => s.lastCheckAt !== null && nowS - s.lastCheckAt < 300);
    const stale = servers.filter((s) => s.lastCheckAt === null || nowS - s.lastCheckAt > 600);
    expect(fresh.length).toBeGreaterThan(0);
    expect(stale.length).toBeGreaterThan(0);
    // Null is a state of its own here, apart from 0 for offline and 1 for online.
    expect(new Set(servers.map((s) => s.isOnline))).toEqual(new Set([0, 1, null]));
    const ciphers = servers.filter((s) => s.cipher !== null);
    expect(new Set(ciphers.map((s) => s.type))).toEqual(new Set(['shadowsocks']));
    // The order counts: the list follows the order in which the servers are sent.
    expect(ciphers.map((s) => s.cipher)).toEqual([
      'chacha20-ietf-poly1305',
      'aes-128-gcm',
      '2022-blake3-aes-128-gcm',
      'aes-192-gcm',
    ]);
  });

  it('carry the transport settings of VMess, trojan and shadowsocks as panels send them', async () => {
    const session = await signIn('active@demo.test');
    const query = `?${new URLSearchParams({ [StoreKey.token]: session.token, auth_data: session.authData })}`;
    const rows = (await call('GET', '/user/server/fetch', undefined, query)).body.data as Record<
      string,
      unknown
    >[];
    // Takes the first server whose name contains the text, so the part given has to be
    // distinctive. No match gives undefined, and the comparison then fails.
    const byName = (part: string) => rows.find((r) => String(r.name).includes(part))!;
    // Key style differs by type on the wire: VMess nests `networkSettings` and `tlsSettings` in
    // camel case, while trojan and shadowsocks use `server_name` and `obfs_settings`.
    expect(byName('Frankfurt')).toMatchObject({
      type: 'vmess',
      tls: 1,
      network: 'ws',
      networkSettings: { path: '/ws', headers: { Host: 'fra.demo.test' } },
      tlsSettings: { serverName: 'fra.demo.test' },
    });
    expect(byName('Paris')).toMatchObject({ type: 'vmess', tls: 0 });
    expect(byName('New York')).toMatchObject({
      type: 'trojan',
      host: '127.0.0.1',
      server_name: 'ny.demo.test',
    });
    expect(byName('Varşova')).toMatchObject({
      type: 'shadowsocks',
      obfs: 'http',
      obfs_settings: { host: 'cdn.demo.test', path: '/' },
    });
  });

  it('point at loopback ports that accept a connection, and one that does not', async () => {
    await signIn('active@demo.test');
    const servers = await new ServerService(http).server();
    expect(servers.every((s) => s.host === '127.0.0.1')).toBe(true);
    // `Promise.all` keeps the order of `servers`, so the index of the one `false` also finds the
    // server it belongs to.
    const open = await Promise.all(servers.map((s) => portIsOpen(s.port)));
    expect(open.filter((o) => !o)).toHaveLength(1);
    // a free port in the range the system hands out could be given to a listener meanwhile, or to a
    // connect as its own port, so that it connects to itself: the closed one lies below that range
    const closed = servers[open.indexOf(false)]!.port;
    // The file exists on Linux; elsewhere the read fails, the text is empty and the check is
    // skipped. It holds two numbers, so "32768 60999" gives 32768 and the closed port has to be
    // below that.
    const range = await readFile('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').catch(() => '');
    if (range) expect(closed).toBeLessThan(Number(range.trim().split(/\s+/)[0]));
  });
});

describe('control', () => {
  it('records what was asked, with query names but not their values', async () => {
    await signIn('active@demo.test');
    // Drops the sign-in from the log, so that the single expected entry is the quick-login call.
    running.panel.control.clearRequests();
    await new UserService(http).getQuickLoginUrl({ redirect: '/ticket' });
    // `toEqual` also rejects extra fields, so a recorded session value would fail here. Query
    // names are compared in order, while the headers need only include the content type, as the
    // HTTP client adds others.
    expect(running.panel.control.requests).toEqual([
      {
        method: 'POST',
        path: '/api/v1/passport/auth/getQuickLoginUrl',
        query: [StoreKey.token, 'auth_data'],
        headers: expect.arrayContaining(['content-type']) as string[],
        body: { redirect: '/ticket' },
      },
    ]);
  });

  it('drops every call while down, still recording it', async () => {
    running.panel.control.down = true;
    // `fetch` rejects with a TypeError when the connection breaks. An `HttpResponseError` would
    // mean that the panel had answered after all.
    await expect(new PlanService(http).plan()).rejects.toBeInstanceOf(TypeError);
    expect(running.panel.control.requests.map((r) => r.path)).toEqual(['/api/v1/guest/plan/fetch']);
  });

  it('describes every seeded account with its password', () => {
    const text = running.panel.describe();
    // `\s+` lets the text pad its columns freely, but the password has to follow its own e-mail.
    for (const a of DEMO_ACCOUNTS) expect(text).toMatch(new RegExp(`${a.email}\\s+${a.password}`));
  });
});

describe('older releases and PHP 7', () => {
  type Row = Record<string, unknown>;

  /** Signs in and reads the raw records of every endpoint the app calls. */
  async function rawRecords() {
    // Fetched raw because the app's services turn records into their own types, which would hide
    // whether a number came as text. The release and PHP switches must be set before this call, as
    // the sign-in answer is one of the records examined.
    const login = await call('POST', '/passport/auth/login', {
      email: 'active@demo.test',
      password: 'active123',
    });
    const session = login.body.data as Row;
    const query = `?${new URLSearchParams({ [StoreKey.token]: String(session.token), auth_data: String(session.auth_data) })}`;
    const data = async (path: string) => (await call('GET', path, undefined, query)).body.data;
    return {
      login: session,
      user: (await data('/user/info')) as Row,
      subscribe: (await data('/user/getSubscribe')) as Row,
      plans: (await data('/guest/plan/fetch')) as Row[],
      servers: (await data('/user/server/fetch')) as Row[],
    };
  }

  // Lists the top-level keys that still hold a number. Nested objects aren't searched and null
  // doesn't count, so an empty list means that this row has no bare number of its own.
  const numbers = (row: Row) => Object.keys(row).filter((k) => typeof row[k] === 'number');

  it.each([
    ['the 2021 release', { release: '2021' as const }],
    ['PHP 7', { php: 7 as const }],
    ['the 2021 release on PHP 7', { release: '2021' as const, php: 7 as const }],
  ])('answers as %s with records the app reads whole', async (_case, shape) => {
    // Set before signing in, so the sign-in answer takes the chosen shape as well. The reset
    // before the next test undoes it.
    Object.assign(running.panel.control, shape);
    await signIn('active@demo.test');
    const users = new UserService(http);
    expect(await users.info()).toMatchObject({ email: 'active@demo.test', planId: 2 });
    const subscribe = await users.userSubscribe();
    // 200 GiB is 214748364800 bytes. The app must arrive at this number even when PHP 7 sends it
    // as text.
    expect([subscribe.plan?.id, subscribe.plan?.name, subscribe.transferEnable]).toEqual([
      2,
      'Standart',
      200 * 1024 ** 3,
    ]);
    expect((await new PlanService(http).plan()).map((p) => p.id)).toEqual([1, 2, 3, 4]);
    const servers = await new ServerService(http).server();
    expect(servers.map((s) => s.name)).toEqual(SERVERS.map((s) => s.name));
    expect(servers.map((s) => s.id)).toEqual(SERVERS.map((s) => s.id));
  });

  it('sends VMess as "v2ray", VMess and trojan ports as text and no "is_online" as the 2021 release', async () => {
    running.panel.control.release = '2021';
    const { servers } = await rawRecords();
    // "vmess" is gone from the set, as those servers now go out under "v2ray".
    expect(new Set(servers.map((s) => s.type))).toEqual(
      new Set(['shadowsocks', 'v2ray', 'trojan', 'hysteria', 'vless']),
    );
    for (const s of servers) {
      expect(s).not.toHaveProperty('is_online');
      const asText = s.type === 'v2ray' || s.type === 'trojan';
      // The name stands on both sides so that a failure shows which server has the wrong port
      // type.
      expect([s.name, typeof s.port]).toEqual([s.name, asText ? 'string' : 'number']);
      if (asText) expect(s.port).toMatch(/^\d+$/);
    }
  });

  it('sends every integer column as numeric text on PHP 7, JSON columns as they are', async () => {
    running.panel.control.php = 7;
    const { login, user, subscribe, plans, servers } = await rawRecords();
    // The plan inside the subscription is listed separately because `numbers` doesn't look into
    // nested objects.
    for (const row of [login, user, subscribe, subscribe.plan as Row, ...plans, ...servers])
      expect(numbers(row)).toEqual([]);
    expect(login.is_admin).toBe('0');
    expect([user.plan_id, user.transfer_enable, user.banned]).toEqual(['2', '214748364800', '0']);
    // 3.2 GiB is 3435973836.8 bytes, rounded to 3435973837 and sent as text.
    expect([subscribe.u, (subscribe.plan as Row).id, subscribe.reset_day]).toEqual([
      String(Math.round(3.2 * 1024 ** 3)),
      '2',
      '12',
    ]);
    // Prices that aren't offered stay null; turning them into "" or "0" would make them look like
    // real values.
    expect(plans.map((p) => [p.id, p.month_price, p.half_year_price])).toEqual([
      ['1', '1500', null],
      ['2', '3000', '16000'],
      ['3', '6000', null],
      ['4', null, null],
    ]);
    const frankfurt = servers.find((s) => String(s.name).includes('Frankfurt'))!;
    expect([frankfurt.id, frankfurt.tls, typeof frankfurt.port]).toEqual(['2', '1', 'string']);
    // A JSON column keeps its own types, so `allowInsecure` remains the number 0 while the row's
    // `tls` is the text "1".
    expect(frankfurt.tlsSettings).toEqual({ serverName: 'fra.demo.test', allowInsecure: 0 });
    expect(servers.map((s) => s.is_online ?? null)).toContain('1');
  });

  it('goes back to the shape it was started with on reset', async () => {
    // Needs a panel of its own: the shared one was started without these options, so its reset
    // couldn't show that start values other than the defaults come back.
    const started = await startPanel({ release: '2021', php: 7, theme: 'inline' });
    const { control } = started.panel;
    // All three settings are changed away from their start values, so each one proves that the
    // reset restored it.
    Object.assign(control, { release: 'current', php: 8, theme: 'stylesheet' });
    control.reset();
    expect([control.release, control.php, control.theme]).toEqual(['2021', 7, 'inline']);
    expect(started.panel.describe()).toMatch(
      /^Demo panel: the current family, the 2021 release on PHP 7, /,
    );
    // The hook at the top closes the shared panel only, so this one is closed here.
    await started.close();
  });
});
