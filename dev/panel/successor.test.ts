/*
 * Starts one panel of the successor family and checks its HTTP answers: sessions, records, the
 * server list and the subscription in both its formats. The tests share that panel, which is reset
 * before each of them and reads its time from a clock they move by hand. Most begin by signing in,
 * which gives two credentials: `auth_data` opens the user paths through the Authorization header,
 * and `token` opens the subscription. What comes back is compared with literals or with the seed's
 * servers, whose order the server list, the sing-box outbounds and the share addresses must all
 * keep.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '.';
import { PASSWORD_LOCK_MS, PASSWORD_TRIES } from './state';
import { SUCCESSOR_SERVERS } from './successor-seed';
import { callPanel, startPanel, type RawCall, type RunningPanel } from './testing';

/**
 * The panel's time in milliseconds, fixed at the start so that no result depends on the day of the
 * run. The lock test moves it forward and nothing moves it back, so tests after that one run at a
 * later time.
 */
let clock = Date.UTC(2026, 0, 15, 12);
/**
 * Set in `beforeAll`, so it can be read only inside hooks and tests. The `it.each` tables are
 * built earlier, while the file is being collected, which is why rows that need the panel or a
 * session hold functions instead of values.
 */
let running: RunningPanel;

// The panel gets a function, not the number, so a later `clock +=` is seen by it at its next
// reading.
beforeAll(async () => {
  running = await startPanel({ family: 'successor', now: () => clock });
});
afterAll(() => running.close());
// Tests end sessions, lock an e-mail and change the user's token, all on the shared panel, so none
// may count on what an earlier one did. The reset does not touch `clock`, which is this module's
// own variable.
beforeEach(() => running.panel.control.reset());

type Row = Record<string, unknown>;

/**
 * Adds the `/api/v1` prefix and checks nothing about the answer, so it suits refusals too. The
 * `/s/` and `/api/v2` paths must go through `callPanel` directly.
 */
const api = (method: string, path: string, call?: RawCall) =>
  callPanel(running.origin, method, `/api/v1${path}`, call);

/**
 * Knows the demo accounts only: for any other e-mail `find` gives undefined and reading
 * `.password` throws. `signIn` calls this only when its second argument is left out, so a test
 * that registers an account passes the password itself.
 */
const password = (email: string) => DEMO_ACCOUNTS.find((a) => a.email === email)!.password;

/** Signs in and answers the sign-in data: token, auth_data, is_admin. */
async function signIn(email = 'active@demo.test', pass = password(email)) {
  // Each call opens one more session, even for the same account. The status check makes a refused
  // sign-in fail here, not later on a missing `data`.
  const res = await api('POST', '/passport/auth/login', { body: { email, password: pass } });
  expect(res.status).toBe(200);
  return (res.json as { data: { token: string; auth_data: string; is_admin: boolean } }).data;
}

/** The "data" of a call signed in with the Authorization header, as the successor wants it. */
async function data(path: string, authData: string, method = 'GET', body?: unknown) {
  // `authData` goes into the header whole, as it already begins with "Bearer ". Only a 200 passes,
  // so a test that expects a refusal calls `api` instead.
  const res = await api(method, path, { headers: { authorization: authData }, body });
  expect(res.status).toBe(200);
  return (res.json as { data: unknown }).data;
}

/**
 * The envelope of a successful answer. `error: null` has to be in the answer for `toEqual` to
 * pass, since null does not equal a missing key.
 */
const success = (value: unknown) => ({
  status: 'success',
  message: '操作成功',
  data: value,
  error: null,
});
/**
 * The envelope of a refusal. Not every refusal uses it: the 422 validation answers and the
 * quick-login 401 are bare objects with a `message`, and their tests write them out.
 */
const failure = (message: string) => ({ status: 'fail', message, data: null, error: null });

/**
 * Tells whether something accepts TCP connections on a loopback port. It says nothing of the
 * protocol spoken there.
 */
function portIsOpen(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const socket = connect({ host: '127.0.0.1', port });
    // The socket is destroyed before the answer is given, so the check leaves no connection open
    // on the listener.
    socket.once('connect', () => {
      socket.destroy();
      ok(true);
    });
    // A refused connection is an answer here, not a failure: the promise resolves to false, so one
    // closed port does not reject the `Promise.all` that checks them together.
    socket.once('error', () => ok(false));
  });
}

describe('the successor: sign-in and sign-up', () => {
  it('answers a session in its envelope: the subscription token, a bearer token, is_admin false', async () => {
    const res = await api('POST', '/passport/auth/login', {
      body: { email: 'active@demo.test', password: 'active123' },
    });
    expect(res.json).toEqual(
      success({ token: expect.any(String), auth_data: expect.any(String), is_admin: false }),
    );
    const login = (res.json as { data: { token: string; auth_data: string } }).data;
    // `toEqual` above ignores the order of keys, so the order is checked separately on the key
    // list.
    expect(Object.keys(login)).toEqual(['token', 'auth_data', 'is_admin']);
    expect(login.token).toMatch(/^[0-9a-f]{32}$/);
    // The session number, a bar, then a secret of 40 characters. Other tests take the number from
    // before the bar to name a session.
    expect(login.auth_data).toMatch(/^Bearer \d+\|[A-Za-z0-9]{40}$/);
    // The sign-in's `token` is not the session: it is the user's subscription token, the same one
    // that getSubscribe returns.
    const subscribe = (await data('/user/getSubscribe', login.auth_data)) as Row;
    expect(subscribe.token).toBe(login.token);
  });

  it('gives every sign-in a token of its own, numbered as the panel stores them', async () => {
    const ids = [];
    // Takes the number between "Bearer " and the bar. Three sign-ins of one account must give n, n
    // + 1 and n + 2, so a session is never reused.
    for (let i = 0; i < 3; i++)
      ids.push(Number(/^Bearer (\d+)\|/.exec((await signIn()).auth_data)![1]));
    expect(ids[1]).toBe(ids[0]! + 1);
    expect(ids[2]).toBe(ids[1]! + 1);
  });

  // A wrong password and an unknown e-mail share one answer, so the two cannot be told apart. The
  // taken e-mail is sent in capitals to show that case does not make it a new one, and the short
  // password has 7 characters, one under the limit.
  it.each<[string, string, Row | undefined, number, unknown]>([
    [
      'a wrong password',
      '/passport/auth/login',
      { email: 'lifetime@demo.test', password: 'wrong-password' },
      400,
      failure('邮箱或密码错误'),
    ],
    [
      'an unknown e-mail',
      '/passport/auth/login',
      { email: 'nobody@demo.test', password: 'whatever1' },
      400,
      failure('邮箱或密码错误'),
    ],
    [
      'a suspended account',
      '/passport/auth/login',
      { email: 'banned@demo.test', password: 'banned123' },
      400,
      failure('该账户已被停止使用'),
    ],
    [
      'a sign-up with an e-mail taken',
      '/passport/auth/register',
      { email: 'ACTIVE@demo.test', password: 'another-pass' },
      400,
      failure('邮箱已在系统中存在'),
    ],
    [
      'a sign-up with a password under 8 characters',
      '/passport/auth/register',
      { email: 'short@demo.test', password: '1234567' },
      422,
      { message: '密码必须大于8位数', errors: { password: ['密码必须大于8位数'] } },
    ],
    [
      'a sign-in without a body',
      '/passport/auth/login',
      undefined,
      422,
      { message: '邮箱不能为空', errors: { email: ['邮箱不能为空'], password: ['密码不能为空'] } },
    ],
  ])('refuses %s', async (_case, path, body, status, answer) => {
    const res = await api('POST', path, { body });
    expect([res.status, res.json]).toEqual([status, answer]);
  });

  it('signs up an account that is signed in at once and can sign in again', async () => {
    const res = await api('POST', '/passport/auth/register', {
      body: { email: 'yeni@successor.test', password: 'yeni-sifre' },
    });
    expect(res.json).toEqual(
      success({ token: expect.any(String), auth_data: expect.any(String), is_admin: false }),
    );
    // The session from the sign-up answer is used directly, without a sign-in between, and the new
    // account has no plan.
    const { auth_data } = (res.json as { data: { auth_data: string } }).data;
    expect(await data('/user/info', auth_data)).toMatchObject({
      email: 'yeni@successor.test',
      plan_id: null,
    });
    await signIn('yeni@successor.test', 'yeni-sifre');
  });

  it(`holds sign-in back for an hour after ${PASSWORD_TRIES} wrong passwords for one e-mail`, async () => {
    const email = 'locked@successor.test';
    await api('POST', '/passport/auth/register', { body: { email, password: 'right-pass' } });
    const tryWith = (pass: string) =>
      api('POST', '/passport/auth/login', { body: { email, password: pass } });
    // Each wrong try up to the limit still gets the ordinary 400. The lock shows only on the next
    // try, which is refused with 429 although its password is right.
    for (let i = 0; i < PASSWORD_TRIES; i++) expect((await tryWith('wrong-pass')).status).toBe(400);
    const locked = await tryWith('right-pass');
    expect([locked.status, locked.json]).toEqual([
      429,
      failure('密码错误次数过多，请60分钟后再试'),
    ]);
    // another e-mail is not held back
    await signIn();
    // Stops one second before the lock ends, where the right password is still refused. The 2
    // seconds added below then lead to one second past the end. The refused try in between must
    // not prolong the lock, or the last sign-in would fail.
    clock += PASSWORD_LOCK_MS - 1_000;
    expect((await tryWith('right-pass')).status).toBe(429);
    clock += 2_000;
    expect((await tryWith('right-pass')).status).toBe(200);
  });
});

describe('the successor: where the session travels', () => {
  const USER_PATHS = [
    '/user/info',
    '/user/getSubscribe',
    '/user/server/fetch',
    '/user/plan/fetch',
    '/user/getActiveSession',
    '/user/order/fetch',
  ];

  // Only the complete header is accepted. The row with another secret keeps the session number and
  // replaces what follows the bar with 40 x's, so it shows that the number alone opens nothing.
  it.each<[string, (s: { token: string; auth_data: string }) => RawCall, number]>([
    ['the Authorization header', (s) => ({ headers: { authorization: s.auth_data } }), 200],
    [
      'the query pair only',
      (s) => ({ query: { '897315954261977247703': s.token, auth_data: s.auth_data } }),
      403,
    ],
    [
      'the header without "Bearer "',
      (s) => ({ headers: { authorization: s.auth_data.replace(/^Bearer /, '') } }),
      403,
    ],
    [
      'the header with another token’s secret',
      (s) => ({ headers: { authorization: s.auth_data.replace(/\|.*$/, `|${'x'.repeat(40)}`) } }),
      403,
    ],
    ['nothing', () => ({}), 403],
  ])('reads user paths from %s', async (_case, send, status) => {
    const session = await signIn();
    for (const path of USER_PATHS) {
      const res = await api('GET', path, send(session));
      // The panel has no answer for `/user/order/fetch`, so a signed-in user gets 404. Without a
      // session the same path gives 403, which shows that the session is checked before the path
      // is looked up.
      const expected = path === '/user/order/fetch' && status === 200 ? 404 : status;
      expect([path, res.status]).toEqual([path, expected]);
      if (status === 403) expect(res.json).toEqual(failure('未登录或登陆已过期'));
    }
  });

  // Captures the origin, the one-time code and the redirect as it was written, still
  // percent-encoded.
  const URL_FORM =
    /^(http:\/\/127\.0\.0\.1:\d+)\/panel\/#\/login\?verify=([0-9a-f]{32})&redirect=(.*)$/;

  it.each<[string, (s: { auth_data: string }) => RawCall]>([
    ['the query', (s) => ({ query: { auth_data: s.auth_data } })],
    ['the header', (s) => ({ headers: { authorization: s.auth_data } })],
  ])(
    'answers the quick-login address to a session in %s, the redirect percent-encoded',
    async (_case, send) => {
      const session = await signIn();
      const res = await api('POST', '/passport/auth/getQuickLoginUrl', {
        ...send(session),
        body: { redirect: '/plan/1' },
      });
      expect(res.status).toBe(200);
      const url = (res.json as { data: string }).data;
      // If the address has another form, `exec` gives null. The empty array then leaves the three
      // names undefined, so the comparison below fails with a readable difference instead of the
      // destructuring throwing.
      const [, origin, verify, redirect] = URL_FORM.exec(url) ?? [];
      expect([origin, redirect]).toEqual([running.origin, '%2Fplan%2F1']);
      // The quick-login address must be built on the same site address that the public
      // configuration announces, here the origin followed by `/panel`.
      const config = (await api('GET', '/guest/comm/config')).json as { data: Row };
      expect(url.startsWith(`${String(config.data.app_url)}/#/login?`)).toBe(true);

      // The code is exchanged for a session of the same user, and it works once: the second
      // exchange with the same code is refused with 400.
      const redeemed = await api('GET', '/passport/auth/token2Login', {
        query: { verify: verify! },
      });
      const fresh = (redeemed.json as { data: { auth_data: string } }).data.auth_data;
      expect(await data('/user/info', fresh)).toMatchObject({ email: 'active@demo.test' });
      const again = await api('GET', '/passport/auth/token2Login', { query: { verify: verify! } });
      expect([again.status, again.json]).toEqual([400, failure('令牌有误')]);
    },
  );

  // The panel separates a missing session from one it does not recognise, with a different message
  // for each. A session that was ended is answered like one that never existed.
  it.each<[string, () => Promise<RawCall>, unknown]>([
    ['no session', () => Promise.resolve({}), { message: [401001, '授权失败，请先登录'] }],
    [
      'a made-up token',
      () => Promise.resolve({ headers: { authorization: `Bearer 999|${'a'.repeat(40)}` } }),
      { message: [401200, '账号信息已过期，请重新登录'] },
    ],
    [
      'a session that was ended',
      async () => {
        // The session has to exist before it is ended, so this row signs in first and then returns
        // the header that has just stopped working.
        const { auth_data } = await signIn();
        running.panel.control.revokeSessions();
        return { headers: { authorization: auth_data } };
      },
      { message: [401200, '账号信息已过期，请重新登录'] },
    ],
  ])('refuses the quick-login address with 401 to %s', async (_case, send, answer) => {
    const res = await api('POST', '/passport/auth/getQuickLoginUrl', {
      ...(await send()),
      body: { redirect: '/order' },
    });
    expect([res.status, res.json]).toEqual([401, answer]);
  });

  it('lists the user’s sessions and ends the one asked for, not another user’s', async () => {
    const first = await signIn();
    const second = await signIn();
    const other = await signIn('lifetime@demo.test');
    // The list names a session by the number that stands before the bar in its bearer token.
    const idOf = (s: { auth_data: string }) => Number(/^Bearer (\d+)\|/.exec(s.auth_data)![1]);
    const listed = (await data('/user/getActiveSession', second.auth_data)) as Row[];
    // `arrayContaining` leaves open the order of the list and whether it holds further sessions.
    // What must not appear is the session of the other user.
    expect(listed.map((s) => s.id)).toEqual(expect.arrayContaining([idOf(first), idOf(second)]));
    expect(listed.map((s) => s.id)).not.toContain(idOf(other));
    expect(listed[0]).toEqual({
      id: expect.any(Number),
      tokenable_type: 'App\\Models\\User',
      tokenable_id: 1,
      name: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      abilities: ['*'],
      last_used_at: expect.toBeOneOf([null, expect.stringMatching(/Z$/)]),
      expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000000Z$/),
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });

    // a token lasts a year
    const [created, expires] = [listed[0]!.created_at, listed[0]!.expires_at].map((t) =>
      Date.parse(String(t)),
    );
    // 365 × 86,400,000 ms is 31,536,000,000 ms, counted from the creation of the token and not
    // from its last use.
    expect(expires! - created!).toBe(365 * 86_400_000);

    // Asking to end another user's session is answered with true and does nothing. The answer
    // therefore does not show whether a session was ended, and the next call has to prove that the
    // other one still works.
    const removeOther = await data('/user/removeActiveSession', second.auth_data, 'POST', {
      session_id: idOf(other),
    });
    expect(removeOther).toBe(true);
    expect(await data('/user/info', other.auth_data)).toMatchObject({
      email: 'lifetime@demo.test',
    });

    // The id is sent as a string this time, and the panel must find the session all the same.
    await data('/user/removeActiveSession', second.auth_data, 'POST', {
      session_id: String(idOf(first)),
    });
    // An ended session is refused in two ways: user paths give 403 in the envelope, while the
    // quick-login address gives 401 with a bare message.
    const ended = await api('GET', '/user/info', { headers: { authorization: first.auth_data } });
    expect([ended.status, ended.json]).toEqual([403, failure('未登录或登陆已过期')]);
    const quick = await api('POST', '/passport/auth/getQuickLoginUrl', {
      headers: { authorization: first.auth_data },
    });
    expect([quick.status, quick.json]).toEqual([
      401,
      { message: [401200, '账号信息已过期，请重新登录'] },
    ]);
    expect(await data('/user/info', second.auth_data)).toMatchObject({ email: 'active@demo.test' });
  });

  it('answers sign-in and the user record below /api/v2/ too', async () => {
    // Uses `callPanel` because `api` would put `/api/v1` before the path.
    const res = await callPanel(running.origin, 'POST', '/api/v2/passport/auth/login', {
      body: { email: 'active@demo.test', password: 'active123' },
    });
    const { auth_data } = (res.json as { data: { auth_data: string } }).data;
    const info = await callPanel(running.origin, 'GET', '/api/v2/user/info', {
      headers: { authorization: auth_data },
    });
    expect([info.status, (info.json as { data: Row }).data.email]).toEqual([
      200,
      'active@demo.test',
    ]);
  });
});

describe('the successor: records', () => {
  it('sends the user record with its keys in order, flags as booleans', async () => {
    const info = (await data('/user/info', (await signIn()).auth_data)) as Row;
    // Compares the complete key list, so an added, missing or moved key fails the test. The values
    // are checked below only for the keys that matter.
    expect(Object.keys(info)).toEqual([
      'email',
      'transfer_enable',
      'last_login_at',
      'created_at',
      'banned',
      'remind_expire',
      'remind_traffic',
      'expired_at',
      'balance',
      'commission_balance',
      'plan_id',
      'discount',
      'commission_rate',
      'telegram_id',
      'uuid',
      'avatar_url',
    ]);
    expect(info).toMatchObject({
      banned: false,
      remind_expire: true,
      remind_traffic: true,
      plan_id: 2,
      transfer_enable: 200 * 1024 ** 3,
    });
  });

  it('nests the plan in the subscription with prices in currency units', async () => {
    const subscribe = (await data('/user/getSubscribe', (await signIn()).auth_data)) as Row;
    expect(Object.keys(subscribe)).toEqual([
      'plan_id',
      'token',
      'expired_at',
      'u',
      'd',
      'transfer_enable',
      'email',
      'uuid',
      'device_limit',
      'speed_limit',
      'next_reset_at',
      'plan',
      'subscribe_url',
      'reset_day',
    ]);
    expect(subscribe.subscribe_url).toBe(`${running.origin}/s/${String(subscribe.token)}`);
    const plan = subscribe.plan as Row;
    // Prices stay in currency units here, so 19.99 is sent as 19.99, whereas the plan list sends
    // hundredths. The forms of `sell` differ as well: the number 1 here, true in the list.
    expect(plan).toMatchObject({
      id: 2,
      name: 'Standart',
      show: true,
      renew: true,
      sell: 1,
      tags: ['popüler'],
      capacity_limit: 120,
      prices: {
        monthly: 19.99,
        quarterly: 54.99,
        half_yearly: 99.99,
        yearly: 189.9,
        reset_traffic: 9.99,
      },
    });
    // Periods that are not sold have no key at all, and those present follow the order of
    // `PRICE_PERIODS`. The plan list does the opposite and sends null for them.
    expect(Object.keys(plan.prices as Row)).toEqual([
      'monthly',
      'quarterly',
      'half_yearly',
      'yearly',
      'reset_traffic',
    ]);
    expect(plan).not.toHaveProperty('month_price');
  });

  // The `plan` key is left out, not null, for a user without a plan. An expired user still has it,
  // so its presence does not mean that the subscription is running.
  it.each([
    ['noplan@demo.test', { plan_id: null, expired_at: null }, false],
    ['lifetime@demo.test', { plan_id: 4, expired_at: null }, true],
    ['expired@demo.test', { plan_id: 1 }, true],
  ])('sends %s a subscription %j, with a plan key: %s', async (email, fields, hasPlan) => {
    const subscribe = (await data('/user/getSubscribe', (await signIn(email)).auth_data)) as Row;
    expect(subscribe).toMatchObject(fields);
    expect(Object.hasOwn(subscribe, 'plan')).toBe(hasPlan);
  });

  it('lists the plans on sale alike with or without a session, prices as floating hundredths', async () => {
    const guest = await api('GET', '/guest/plan/fetch');
    const user = await api('GET', '/user/plan/fetch', {
      headers: { authorization: (await signIn()).auth_data },
    });
    expect(user.json).toEqual(guest.json);
    // 19.99 × 100 in floating point, written with its fraction
    expect(guest.text).toContain('"month_price":1998.9999999999998');
    const plans = (guest.json as { data: Row[] }).data;
    // The seed has five plans and the list has four: the one with `sell: false` is left out.
    expect(plans.map((p) => p.name)).toEqual(['Başlangıç', 'Standart', 'Premium', 'Ömür Boyu']);
    expect(Object.keys(plans[0]!)).toEqual([
      'id',
      'group_id',
      'name',
      'tags',
      'content',
      'month_price',
      'quarter_price',
      'half_year_price',
      'year_price',
      'two_year_price',
      'three_year_price',
      'onetime_price',
      'reset_price',
      'capacity_limit',
      'transfer_enable',
      'speed_limit',
      'device_limit',
      'show',
      'sell',
      'renew',
      'reset_traffic_method',
      'sort',
      'created_at',
      'updated_at',
    ]);
    // Hundredths of the seed's prices: 10.99 becomes 1099, 30 becomes 3000 and 499.99 becomes
    // 49999. Only 19.99 shows a floating-point remainder, and it must not be rounded away.
    expect(plans.map((p) => [p.month_price, p.quarter_price, p.onetime_price])).toEqual([
      [1099, 3000, null],
      [1998.9999999999998, 5499, null],
      [6000, null, null],
      [null, null, 49999],
    ]);
    // The limit may be null, a number or a text. The full plan is still listed, with `sell` true
    // like the others.
    expect(plans.map((p) => p.capacity_limit)).toEqual([null, 120, 'Sold out', null]);
    for (const p of plans)
      expect([p.show, p.sell, typeof p.renew]).toEqual([true, true, 'boolean']);
    // as a client shows them: hundredths to two places
    expect(plans.slice(0, 2).map((p) => (Number(p.month_price) / 100).toFixed(2))).toEqual([
      '10.99',
      '19.99',
    ]);
  });

  it('answers its configuration with the site address', async () => {
    const res = await api('GET', '/guest/comm/config');
    expect(res.json).toEqual(
      success(expect.objectContaining({ app_url: `${running.origin}/panel` })),
    );
  });
});

describe('the successor: servers', () => {
  it('lists servers without any connection detail, tagged for a conditional fetch', async () => {
    const authData = (await signIn()).auth_data;
    const res = await api('GET', '/user/server/fetch', { headers: { authorization: authData } });
    // the one answer outside the envelope
    expect(Object.keys(res.json as Row)).toEqual(['data']);
    const rows = (res.json as { data: Row[] }).data;
    expect(rows.map((r) => r.name)).toEqual(SUCCESSOR_SERVERS.map((s) => s.name));
    for (const row of rows) {
      // The exact key list is what proves that no address, port or password gets into the list:
      // any extra key would fail here.
      expect(Object.keys(row)).toEqual([
        'id',
        'type',
        'version',
        'name',
        'rate',
        'tags',
        'is_online',
        'cache_key',
        'last_check_at',
      ]);
      expect(typeof row.rate).toBe('number');
      expect([0, 1]).toContain(row.is_online);
      expect(row.last_check_at === null || /^\d+$/.test(String(row.last_check_at))).toBe(true);
      expect(row.tags === null || Array.isArray(row.tags)).toBe(true);
    }
    // Keeps the seed complete: each server type must appear at least once.
    expect(new Set(rows.map((r) => r.type))).toEqual(
      new Set(['shadowsocks', 'vmess', 'trojan', 'vless', 'socks', 'hysteria', 'tuic', 'anytls']),
    );
    expect(rows.find((r) => r.type === 'hysteria')?.version).toBe(2);
    // These two checks guard the seed too. Names with "#" and "," must stay in it because both
    // characters can act as separators in addresses and lists, so a client has to handle them.
    expect(rows.some((r) => String(r.name).includes('#'))).toBe(true);
    expect(rows.some((r) => String(r.name).includes(','))).toBe(true);

    const tag = res.headers.get('etag');
    expect(tag).toMatch(/^"[0-9a-f]{40}"$/);
    // Sending the tag back gives 304 with an empty body and the same tag again. A tag that does
    // not match, as below, brings the full list.
    const again = await api('GET', '/user/server/fetch', {
      headers: { authorization: authData, 'if-none-match': tag! },
    });
    expect([again.status, again.text, again.headers.get('etag')]).toEqual([304, '', tag]);
    const stale = await api('GET', '/user/server/fetch', {
      headers: { authorization: authData, 'if-none-match': '"0000"' },
    });
    expect(stale.status).toBe(200);
  });

  it.each(['expired@demo.test', 'noplan@demo.test'])('lists no servers to %s', async (email) => {
    const res = await api('GET', '/user/server/fetch', {
      headers: { authorization: (await signIn(email)).auth_data },
    });
    expect(res.json).toEqual({ data: [] });
  });
});

describe('the successor: subscription', () => {
  // Signs in and reads the two values the subscription tests need: the token that fetches it, and
  // the user id that serves as the credential in its entries.
  async function subscriptionOf(email = 'active@demo.test') {
    const { auth_data } = await signIn(email);
    const subscribe = (await data('/user/getSubscribe', auth_data)) as Row;
    return { token: String(subscribe.token), uuid: String(subscribe.uuid), subscribe, auth_data };
  }

  // Asks for the sing-box format by `flag` and accepts only a 200, so refusals are tested through
  // `api` or `callPanel`.
  const singBox = async (token: string) => {
    const res = await api('GET', '/client/subscribe', { query: { token, flag: 'sing-box' } });
    expect(res.status).toBe(200);
    return { res, config: res.json as { outbounds: Row[] } & Row };
  };

  it('answers the sing-box configuration: plumbing first, then each server in the list’s order', async () => {
    const { token } = await subscriptionOf();
    const { config } = await singBox(token);
    expect(Object.keys(config)).toEqual(['dns', 'inbounds', 'route', 'outbounds']);
    const names = SUCCESSOR_SERVERS.map((s) => s.name);
    // Five entries that are not servers come first, which is why other tests take the servers with
    // `slice(5)`. The selector offers the automatic choice before the servers; the automatic
    // choice holds the servers alone.
    expect(config.outbounds.slice(0, 5)).toMatchObject([
      { type: 'selector', tag: '节点选择', outbounds: ['自动选择', ...names] },
      { type: 'urltest', tag: '自动选择', outbounds: names },
      { type: 'direct', tag: 'direct' },
      { type: 'block', tag: 'block' },
      { type: 'dns', tag: 'dns-out' },
    ]);
    expect(config.outbounds.slice(5).map((o) => o.tag)).toEqual(names);
  });

  // Each row gives part of a server's name and a function from the user id to the expected entry,
  // as the id is known only after the sign-in. The entries are matched as subsets, so a row lists
  // just what distinguishes its server.
  it.each<[string, (uuid: string) => Row]>([
    ['İstanbul', (id) => ({ type: 'shadowsocks', method: 'aes-128-gcm', password: id })],
    [
      'Varşova',
      () => ({
        type: 'shadowsocks',
        method: 'aes-128-gcm',
        plugin: 'obfs-local',
        plugin_opts: 'obfs=http;obfs-host=cdn.demo.test',
      }),
    ],
    [
      'Frankfurt',
      (id) => ({
        type: 'vmess',
        uuid: id,
        tls: { enabled: true, server_name: 'fra.demo.test', insecure: false },
        transport: { type: 'ws', path: '/ws', headers: { Host: 'fra.demo.test' } },
      }),
    ],
    [
      'Amsterdam',
      (id) => ({ type: 'vmess', uuid: id, tls: { enabled: true, server_name: 'ams.demo.test' } }),
    ],
    [
      'New York',
      (id) => ({
        type: 'trojan',
        password: id,
        tls: { enabled: true, server_name: 'ny.demo.test' },
      }),
    ],
    [
      'Helsinki',
      (id) => ({
        type: 'trojan',
        password: id,
        tls: { enabled: true, server_name: 'hel.demo.test', insecure: true },
        transport: { type: 'ws', path: '/trojan', headers: { Host: 'hel.demo.test' } },
      }),
    ],
    [
      'Singapur',
      (id) => ({
        type: 'vless',
        uuid: id,
        tls: {
          enabled: true,
          server_name: 'sg.demo.test',
          insecure: false,
          reality: {
            enabled: true,
            public_key: expect.stringMatching(/^[\w-]{43}$/) as string,
            short_id: expect.stringMatching(/^[0-9a-f]+$/) as string,
          },
        },
      }),
    ],
    [
      'Hong Kong',
      (id) => ({
        type: 'vless',
        uuid: id,
        flow: 'xtls-rprx-vision',
        tls: { server_name: 'hk.demo.test', reality: { enabled: true } },
      }),
    ],
    [
      'Stockholm',
      (id) => ({ type: 'vless', uuid: id, tls: { enabled: true, server_name: 'sto.demo.test' } }),
    ],
    ['Zürih', (id) => ({ type: 'socks', username: id, password: id })],
    [
      'Tokyo',
      (id) => ({
        type: 'hysteria2',
        password: id,
        obfs: { type: 'salamander' },
        tls: { server_name: 'tokyo.demo.test', insecure: true },
      }),
    ],
    ['Seul', (id) => ({ type: 'tuic', uuid: id, password: id })],
    ['Viyana', (id) => ({ type: 'anytls', password: id })],
    ['Londra', (id) => ({ type: 'trojan', password: id })],
  ])('describes %s as its outbound', async (part, expected) => {
    const { token, uuid } = await subscriptionOf();
    const { config } = await singBox(token);
    const entry = config.outbounds.find((o) => String(o.tag).includes(part))!;
    const wanted = expected(uuid);
    expect(entry).toMatchObject({
      server: '127.0.0.1',
      server_port: expect.any(Number),
      ...wanted,
    });
    // `toMatchObject` accepts extra keys, so an unwanted plugin, flow or transport would pass
    // unnoticed above. Each of the three must be absent unless the row asks for it.
    for (const key of ['plugin', 'flow', 'transport'])
      if (!(key in wanted)) expect(entry).not.toHaveProperty(key);
    // Stockholm is the case meant here: VLESS over plain TLS must carry no REALITY block. Each
    // VLESS row needs a `tls` object, because `in` throws on undefined.
    if (entry.type === 'vless' && !('reality' in (wanted.tls as Row)))
      expect(entry.tls).not.toHaveProperty('reality');
  });

  it('gives the 2022 cipher a password of the server’s key and the user’s, both base64', async () => {
    const { token, uuid } = await subscriptionOf();
    const { config } = await singBox(token);
    const toronto = config.outbounds.find((o) => String(o.tag).includes('Toronto'))!;
    // Base64 has no colon, so the split is clear. The server half decodes to 16 bytes, and the
    // user half to the first 16 characters of the user id as text, hyphens included.
    const [server, user] = String(toronto.password).split(':');
    expect(Buffer.from(server!, 'base64')).toHaveLength(16);
    expect(Buffer.from(user!, 'base64').toString()).toBe(uuid.slice(0, 16));
  });

  it('points every server but one at a loopback port that accepts a connection', async () => {
    const { token } = await subscriptionOf();
    const { config } = await singBox(token);
    const servers = config.outbounds.slice(5);
    // The ports are tried in parallel and the results keep the order of `servers`, so the index in
    // the filter below matches a port to its tag.
    const open = await Promise.all(servers.map((o) => portIsOpen(Number(o.server_port))));
    expect(servers.filter((_, i) => !open[i]).map((o) => o.tag)).toEqual(['🇬🇧 Londra, kapalı']);
  });

  it('answers the usage header and the api path’s CORS header; the short path without CORS', async () => {
    const { token, subscribe } = await subscriptionOf();
    const { res } = await singBox(token);
    expect(res.headers.get('subscription-userinfo')).toBe(
      `upload=${String(subscribe.u)}; download=${String(subscribe.d)}; total=${String(subscribe.transfer_enable)}; expire=${String(subscribe.expired_at)}`,
    );
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The short path lies outside `/api/v1`. It gives the same configuration and usage header, and
    // only the CORS header differs.
    const short = await callPanel(running.origin, 'GET', `/s/${token}`, {
      query: { flag: 'sing-box' },
    });
    expect(short.json).toEqual(res.json);
    expect(short.headers.get('access-control-allow-origin')).toBeNull();
    expect(short.headers.get('subscription-userinfo')).toBe(
      res.headers.get('subscription-userinfo'),
    );
    // The token is part of the short path itself, so the panel's request record must hold a
    // placeholder there. The second check makes sure that the token is in none of the recorded
    // paths.
    const paths = running.panel.control.requests.map((r) => r.path);
    expect(paths).toContain('/s/{token}');
    expect(paths.join(' ')).not.toContain(token);
  });

  it('writes a lifetime plan’s expiry as nothing', async () => {
    const { token } = await subscriptionOf('lifetime@demo.test');
    const { res } = await singBox(token);
    // A plan without an end has a null expiry, which must be written as an empty value after the
    // equals sign and not as the word null.
    expect(res.headers.get('subscription-userinfo')).toMatch(/; expire=$/);
  });

  // An unknown token and a missing one get the same 403 with an empty body, without the envelope
  // that the other refusals on user paths have.
  it.each([
    ['/api/v1/client/subscribe?token=ffffffffffffffffffffffffffffffff'],
    ['/api/v1/client/subscribe'],
    ['/s/ffffffffffffffffffffffffffffffff'],
  ])('refuses %s with 403 and nothing', async (path) => {
    const res = await callPanel(running.origin, 'GET', path);
    expect([res.status, res.text]).toEqual([403, '']);
  });

  it('answers sing-box by its User-Agent too', async () => {
    const { token } = await subscriptionOf();
    const res = await api('GET', '/client/subscribe', {
      query: { token },
      headers: { 'user-agent': 'sing-box 1.11.4' },
    });
    expect(res.json).toHaveProperty('outbounds');
  });

  it('answers share addresses, base64, one per line with CRLF, without plugin settings', async () => {
    const { token, uuid } = await subscriptionOf();
    const res = await api('GET', '/client/subscribe', { query: { token } });
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = Buffer.from(res.text, 'base64').toString();
    expect(text.endsWith('\r\n')).toBe(true);
    // The last two characters are the final CRLF. Left in place, they would make `split` return an
    // empty extra line and the count below would be one too high.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines).toHaveLength(SUCCESSOR_SERVERS.length);
    // The schemes follow the order of the seed. All 15 servers are present, including the closed
    // one and those listed as unrunnable, since the subscription does not filter them.
    expect(lines.map((l) => l.split('://')[0])).toEqual([
      'ss',
      'ss',
      'vmess',
      'vmess',
      'trojan',
      'trojan',
      'vless',
      'vless',
      'vless',
      'socks',
      'hysteria2',
      'tuic',
      'anytls',
      'trojan',
      'ss',
    ]);
    const [istanbul, varsova, frankfurt] = lines;
    // The part before the "@" is base64url of the cipher and the user id joined by a colon. The
    // name after the "#" is percent-encoded.
    const ss = /^ss:\/\/([\w-]+)@127\.0\.0\.1:\d+#(.*)$/.exec(istanbul!)!;
    expect(Buffer.from(ss[1]!, 'base64url').toString()).toBe(`aes-128-gcm:${uuid}`);
    expect(decodeURIComponent(ss[2]!)).toBe('🇹🇷 İstanbul #1');
    // Only the part before the "#" is searched, because this server's name contains "obfs" and
    // would match by itself.
    expect(varsova!.split('#')[0]).not.toMatch(/plugin|obfs/);
    // A vmess address is base64 of a JSON object, not a URL with parameters. The port in it is a
    // string of digits, unlike the numeric `server_port` of the sing-box form.
    const vmess = JSON.parse(
      Buffer.from(frankfurt!.slice('vmess://'.length), 'base64').toString(),
    ) as Row;
    expect(vmess).toMatchObject({
      v: '2',
      ps: '🇩🇪 Frankfurt, Almanya',
      add: '127.0.0.1',
      port: expect.stringMatching(/^\d+$/),
      id: uuid,
      net: 'ws',
      host: 'fra.demo.test',
      path: '/ws',
      tls: 'tls',
      sni: 'fra.demo.test',
    });
    const hongKong = new URL(lines[7]!);
    expect(Object.fromEntries(hongKong.searchParams)).toMatchObject({
      security: 'reality',
      encryption: 'none',
      type: 'tcp',
      flow: 'xtls-rprx-vision',
      sni: 'hk.demo.test',
    });
    // The user id is both name and password, joined by a colon and encoded together.
    const socks = /^socks:\/\/([^@]+)@/.exec(lines[9]!)!;
    expect(Buffer.from(socks[1]!, 'base64').toString()).toBe(`${uuid}:${uuid}`);
  });

  it('has no servers for an expired subscription', async () => {
    const { token } = await subscriptionOf('expired@demo.test');
    const { config } = await singBox(token);
    // An expired user's token still works and brings a valid configuration: the five fixed entries
    // remain and the servers are gone. The 403 is kept for tokens that are unknown or missing.
    expect(config.outbounds.map((o) => o.type)).toEqual([
      'selector',
      'urltest',
      'direct',
      'block',
      'dns',
    ]);
  });

  it('changes the user id and the subscription token at once on resetSecurity', async () => {
    const email = 'reset@successor.test';
    await api('POST', '/passport/auth/register', { body: { email, password: 'reset-pass' } });
    const before = await subscriptionOf('active@demo.test');
    // The call answers with the new short address, so the token in it must equal the one read
    // afterwards.
    const url = (await data('/user/resetSecurity', before.auth_data)) as string;
    const after = await subscriptionOf('active@demo.test');
    expect(url).toBe(`${running.origin}/s/${after.token}`);
    expect(after.token).not.toBe(before.token);
    expect(after.uuid).not.toBe(before.uuid);
    // The old token must stop working at once, with no time in which both are accepted.
    expect((await api('GET', '/client/subscribe', { query: { token: before.token } })).status).toBe(
      403,
    );
    const { config } = await singBox(after.token);
    const istanbul = config.outbounds.find((o) => String(o.tag).includes('İstanbul'))!;
    // The new user id has to reach the server entries as well as the record, since it is the
    // password there.
    expect(istanbul.password).toBe(after.uuid);
    // the session is kept
    expect(await data('/user/info', before.auth_data)).toMatchObject({ uuid: after.uuid });
  });
});
