import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordTypeError, type JsonMap, type JsonValue } from '../entity/json';
import { LoginEntity } from '../entity/login-entity';
import { planEntityFromList } from '../entity/plan-entity';
import { serverEntityFromList } from '../entity/server-entity';
import { UserEntity } from '../entity/user-entity';
import { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import { MemoryStore } from '../platform/store';
import { HttpResponseError, HttpUtil } from '../utils/http-util';
import { SharedPreferencesUtil } from '../utils/shared-preferences-util';
import { EnvelopeError } from './envelope';
import { PlanService } from './plan-service';
import { ServerService } from './server-service';
import { answer, startLoopbackServer, type LoopbackServer } from './testing/loopback-server';
import { SignUpAnswerError, UserService } from './user-service';

const plan: JsonMap = {
  id: 1,
  group_id: 1,
  transfer_enable: 100,
  name: 'Aylık',
  show: 1,
  sort: 1,
  renew: 1,
  content: null,
  month_price: 4999,
  reset_traffic_method: null,
  created_at: 1_690_000_000,
  updated_at: 1_690_000_000,
};
const server: JsonMap = {
  id: 1,
  group_id: ['1'],
  tags: ['Hızlı ağ'],
  name: 'TR #1',
  rate: '1',
  host: '127.0.0.1',
  port: 4431,
  server_port: 443,
  show: 1,
  created_at: 1_690_000_000,
  updated_at: 1_690_000_000,
  type: 'trojan',
  last_check_at: '1700000000',
  is_online: 1,
};
const user: JsonMap = {
  email: 'ada@example.com',
  transfer_enable: 0,
  last_login_at: null,
  created_at: 1_690_000_000,
  banned: 0,
  remind_expire: 1,
  remind_traffic: 1,
  expired_at: null,
  balance: 0,
  commission_balance: 0,
  plan_id: null,
  discount: null,
  commission_rate: null,
  telegram_id: null,
  uuid: 'u-1',
  avatar_url: 'https://x/a.png',
};
const subscribe: JsonMap = {
  plan_id: 1,
  token: 's',
  expired_at: null,
  u: 1,
  d: 2,
  transfer_enable: 3,
  email: 'ada@example.com',
  plan,
  subscribe_url: 'https://x/s',
  reset_day: null,
};

const quickLoginUrl =
  'https://panel.example/#/login?verify=0123456789abcdef0123456789abcdef&redirect=traffic';

let panel: LoopbackServer;
let http: HttpUtil;
/** How many times the client reported a refused session. */
let refusals: number;

beforeAll(async () => {
  panel = await startLoopbackServer();
  http = new HttpUtil({
    baseUrl: panel.origin,
    prefs: new SharedPreferencesUtil(new MemoryStore()),
    onSessionRefused: () => refusals++,
  });
});
afterAll(() => panel.close());
beforeEach(() => {
  panel.received.length = 0;
  refusals = 0;
});

type Call = (http: HttpUtil) => Promise<unknown>;

const operations: [string, Call, string, string, JsonValue, unknown][] = [
  [
    'login',
    (h) => new UserService(h).login({ email: ' Ada@Example.com ', password: ' secret ' }),
    'POST',
    '/api/v1/passport/auth/login',
    { token: 't', auth_data: 'a', is_admin: 0 },
    new LoginEntity({ token: 't', authData: 'a' }),
  ],
  [
    'register',
    (h) => new UserService(h).register({ email: 'ada@example.com', password: 'secret12' }),
    'POST',
    '/api/v1/passport/auth/register',
    true,
    true,
  ],
  [
    'info',
    (h) => new UserService(h).info(),
    'GET',
    '/api/v1/user/info',
    user,
    UserEntity.fromMap(user),
  ],
  [
    'getQuickLoginUrl',
    (h) => new UserService(h).getQuickLoginUrl({ redirect: 'traffic' }),
    'POST',
    '/api/v1/passport/auth/getQuickLoginUrl',
    quickLoginUrl,
    quickLoginUrl,
  ],
  [
    'userSubscribe',
    (h) => new UserService(h).userSubscribe(),
    'GET',
    '/api/v1/user/getSubscribe',
    subscribe,
    UserSubscribeEntity.fromMap(subscribe),
  ],
  [
    'plan',
    (h) => new PlanService(h).plan(),
    'GET',
    '/api/v1/guest/plan/fetch',
    [plan, { ...plan, id: 2 }],
    planEntityFromList([plan, { ...plan, id: 2 }]),
  ],
  [
    'server',
    (h) => new ServerService(h).server(),
    'GET',
    '/api/v1/user/server/fetch',
    [server],
    serverEntityFromList([server]),
  ],
];

describe.each(operations)('%s', (_name, call, method, path, data, expected) => {
  it(`${method}s ${path} and converts "data"`, async () => {
    panel.respond = (_req, res) => answer(res, 200, { data, message: 'ignored' });
    const result = await call(http);
    const [request] = panel.received;
    expect(`${request!.method} ${request!.url}`).toBe(`${method} ${path}`);
    if (method === 'GET') expect(request!.body).toBe('');
    expect(result).toEqual(expected);
  });

  it.each<[string, number, string | object, string?]>([
    ['an HTML page', 200, '<html>ok</html>', 'text/html'],
    ['a JSON array', 200, [{ data }]],
    ['a JSON text', 200, '"data"'],
    ['an object without "data"', 200, { message: '操作成功' }],
    ['"data": null', 200, { data: null }],
  ])('fails on %s', async (_case, status, body, type) => {
    panel.respond = (_req, res) => answer(res, status, body, type);
    await expect(call(http)).rejects.toBeInstanceOf(EnvelopeError);
  });

  it('fails on a "data" of another kind', async () => {
    const other =
      typeof data === 'string' ? 1 : typeof data === 'boolean' ? { token: 't' } : 'text';
    panel.respond = (_req, res) => answer(res, 200, { data: Array.isArray(data) ? {} : other });
    await expect(call(http)).rejects.toBeInstanceOf(EnvelopeError);
  });
});

describe('what each operation completes with', () => {
  it('sends the sign-in body exactly as typed and completes with the session', async () => {
    panel.respond = (_req, res) =>
      answer(res, 200, { data: { token: 't', is_admin: 0, auth_data: 'a b' } });
    const session = await new UserService(http).login({
      email: ' Ada@Example.com ',
      password: ' secret ',
    });
    expect(panel.received[0]!.body).toBe('{"email":" Ada@Example.com ","password":" secret "}');
    expect(session).toEqual(new LoginEntity({ token: 't', authData: 'a b' }));
  });

  it.each([
    [{ data: true }, true],
    [{ data: false }, false],
  ])('register completes with the boolean of %j', async (body, expected) => {
    panel.respond = (_req, res) => answer(res, 200, body);
    await expect(new UserService(http).register({ email: 'a@b.c', password: 'x' })).resolves.toBe(
      expected,
    );
  });

  it('register completes with the session that current panels answer', async () => {
    panel.respond = (_req, res) =>
      answer(res, 200, { data: { token: 't', is_admin: 0, auth_data: 'a b' } });
    await expect(
      new UserService(http).register({ email: 'a@b.c', password: 'x' }),
    ).resolves.toEqual(new LoginEntity({ token: 't', authData: 'a b' }));
  });

  it('reads the records in panel order', async () => {
    panel.respond = (req, res) =>
      answer(res, 200, {
        data: req.url.includes('plan')
          ? [{ ...plan, id: 9 }, plan]
          : [server, { ...server, id: 5 }],
      });
    expect((await new PlanService(http).plan()).map((p) => p.id)).toEqual([9, 1]);
    expect((await new ServerService(http).server()).map((s) => [s.id, s.lastCheckAt])).toEqual([
      [1, 1_700_000_000],
      [5, 1_700_000_000],
    ]);
  });

  it('reads a user without a plan and an empty server list', async () => {
    panel.respond = (req, res) =>
      answer(res, 200, { data: req.url.includes('server') ? [] : user });
    await expect(new UserService(http).info()).resolves.toMatchObject({
      planId: null,
      email: user.email,
    });
    await expect(new ServerService(http).server()).resolves.toEqual([]);
  });

  it.each([['a session without auth data', () => new UserService(http).login({}), { token: 't' }]])(
    'fails with a type error on %s',
    async (_case, call, data) => {
      panel.respond = (_req, res) => answer(res, 200, { data });
      await expect(call()).rejects.toBeInstanceOf(RecordTypeError);
    },
  );

  it('leaves a bad server out of the list and keeps the good one', async () => {
    panel.respond = (_req, res) => answer(res, 200, { data: [{ ...server, port: 'one' }, server] });
    await expect(new ServerService(http).server()).resolves.toEqual(serverEntityFromList([server]));
  });
});

describe('what a sign-up answer says', () => {
  const register = () =>
    new UserService(http).register({ email: 'a@b.c', password: 'secret-password' });

  it.each<[string, (res: ServerResponse) => void]>([
    ['malformed JSON', (res) => answer(res, 200, '{"data":{"token":"t"')],
    ['an HTML page', (res) => answer(res, 200, '<html>ok</html>', 'text/html')],
    ['"data": null', (res) => answer(res, 200, { data: null })],
    ['a session without auth data', (res) => answer(res, 200, { data: { token: 't' } })],
    ['a text', (res) => answer(res, 201, { data: 'ok' })],
  ])('a success answer holding %s cannot be read', async (_case, respond) => {
    panel.respond = (_req, res) => respond(res);
    const error = await register().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignUpAnswerError);
    expect(String((error as Error).stack)).not.toContain('secret');
  });

  it.each<[string, (res: ServerResponse) => void, new (...a: never[]) => Error]>([
    [
      'the address taken (500)',
      (res) => answer(res, 500, { message: '邮箱已在系统中存在' }),
      HttpResponseError,
    ],
    [
      'a validation error (422)',
      (res) =>
        answer(res, 422, {
          message: '密码必须大于8位数',
          errors: { password: ['密码必须大于8位数'] },
        }),
      HttpResponseError,
    ],
    [
      'a session refused (403)',
      (res) => answer(res, 403, { message: '未登录或登陆已过期' }),
      HttpResponseError,
    ],
    ['a reset connection', (res) => void res.socket?.destroy(), TypeError],
  ])('a refusal or a lost answer fails as the request does: %s', async (_case, respond, type) => {
    panel.respond = (_req, res) => respond(res);
    const error = await register().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(SignUpAnswerError);
  });
});

describe('refused sessions', () => {
  it.each(operations)('%s fails on 403 and the refusal is reported', async (_name, call) => {
    panel.respond = (_req, res) => answer(res, 403, { message: '未登录或登陆已过期' });
    await expect(call(http)).rejects.toBeInstanceOf(HttpResponseError);
    expect(refusals).toBe(1);
  });
});
