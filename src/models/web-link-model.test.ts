import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/store';
import { Panel } from '../service/panel';
import {
  answer,
  startLoopbackServer,
  type LoopbackServer,
  type ReceivedRequest,
} from '../service/testing/loopback-server';
import { HttpUtil } from '../utils/http-util';
import { SharedPreferencesUtil, StoreKey } from '../utils/shared-preferences-util';
import { closedPort } from './testing/ping';
import { userMap } from './testing/fixtures';
import { UserModel } from './user-model';
import { WebLinkModels, type WebLinkOutcome } from './web-link-model';

const QUICK_LOGIN = '/api/v1/passport/auth/getQuickLoginUrl';
const USER_INFO = '/api/v1/user/info';
const REFUSED = { message: '未登录或登陆已过期' };

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

type Answer = (req: ReceivedRequest, res: ServerResponse) => void;

/** The panel at the loopback server: quick-login and the user record answer as given. */
function panel(quickLogin: Answer, userInfo: Answer = (_q, res) => ok(res, userMap())) {
  server.received.length = 0;
  server.respond = (req, res) => {
    const path = req.url.split('?', 1)[0];
    if (path === QUICK_LOGIN) quickLogin(req, res);
    else if (path === USER_INFO) userInfo(req, res);
    else answer(res, 404, { message: 'not found' });
  };
}
const ok = (res: ServerResponse, data: unknown) => answer(res, 200, { data });
const address = (redirect: string) =>
  `http://127.0.0.1:9/panel/#/login?verify=${'ab'.repeat(16)}&redirect=${redirect}`;
const giveAddress: Answer = (req, res) =>
  ok(res, address((JSON.parse(req.body) as { redirect: string }).redirect));

/** The session stored, and a flow on the loopback panel. */
function setup(options: { signedIn?: boolean; baseUrl?: string } = {}) {
  const signedIn = options.signedIn ?? true;
  const prefs = new SharedPreferencesUtil(
    new MemoryStore(
      signedIn ? { [StoreKey.token]: 'tok-1', [StoreKey.authData]: 'Bearer abc' } : {},
    ),
  );
  const userModel = new UserModel(prefs);
  userModel.isLogin = signedIn;
  const refusals = { count: 0 };
  const service = new Panel({
    prefs,
    http: new HttpUtil({
      baseUrl: options.baseUrl ?? server.origin,
      prefs,
      // the shell shows the login page for these
      onSessionRefused: () => refusals.count++,
    }),
  });
  // as start-up publishes it: each screen makes its own flow
  const screens = new WebLinkModels(userModel, service);
  const model = screens.create();
  const paths = () => server.received.map((r) => r.url.split('?', 1)[0]);
  const open = (title = 'Siparişler', redirect = '/order') => model.openWebLink(title, redirect);
  return { model, screens, userModel, open, paths, refusals };
}

describe('WebLinkModel.openWebLink', () => {
  beforeEach(() => panel(giveAddress));

  it('asks for the redirect and hands back the address to open, titled as given', async () => {
    const { open, paths, screens } = setup();
    await expect(open('Destk Bileti', '/ticket')).resolves.toEqual({
      kind: 'open',
      title: 'Destk Bileti',
      address: address('/ticket'),
    });
    expect(paths()).toEqual([QUICK_LOGIN]);
    // the web view opens what the panel named, and nothing else
    expect(screens.named(address('/ticket'))).toBe(true);
    expect(screens.named(address('/order'))).toBe(false);
    expect(JSON.parse(server.received[0]!.body)).toEqual({ redirect: '/ticket' });
  });

  it('asks the panel nothing for a signed-out user, who needs the login page', async () => {
    const { open, screens } = setup({ signedIn: false });
    await expect(open()).resolves.toEqual({ kind: 'needs-sign-in' });
    expect(server.received).toEqual([]);
    expect(screens.named(address('/order'))).toBe(false);
  });

  it('does nothing on taps while its request is under way, and takes the next one after', async () => {
    const held: (() => void)[] = [];
    panel((req, res) => held.push(() => giveAddress(req, res)));
    const { model, open } = setup();
    const pendingSeen: boolean[] = [];
    model.addListener(() => pendingSeen.push(model.isPending));

    const first = open('Siparişler', '/order');
    const second = open('Destk Bileti', '/ticket');
    await expect(second).resolves.toEqual({ kind: 'busy' });
    expect(model.isPending).toBe(true);
    await expect.poll(() => held.length).toBe(1);
    held[0]!();
    await expect(first).resolves.toMatchObject({ kind: 'open', address: address('/order') });
    expect(server.received.map((r) => r.body)).toEqual(['{"redirect":"/order"}']);
    expect([model.isPending, pendingSeen]).toEqual([false, [true, false]]);

    panel(giveAddress);
    await expect(open('Profilim', '/profile')).resolves.toMatchObject({
      kind: 'open',
      address: address('/profile'),
    });
  });

  it('holds back only the taps of its own screen: another screen’s flow asks at once', async () => {
    const held: (() => void)[] = [];
    panel((req, res) => held.push(() => giveAddress(req, res)));
    const { model, screens, open } = setup();
    const other = screens.create();

    const first = open('Siparişler', '/order');
    await expect.poll(() => held.length).toBe(1);
    const second = other.openWebLink('Destk Bileti', '/ticket');
    await expect.poll(() => held.length).toBe(2);
    expect([model.isPending, other.isPending]).toEqual([true, true]);
    held.forEach((answerNow) => answerNow());
    await Promise.all([first, second]);
    expect(server.received.map((r) => r.body)).toEqual([
      '{"redirect":"/order"}',
      '{"redirect":"/ticket"}',
    ]);
  });
});

describe('a failed quick-login request', () => {
  const refuse =
    (status: number, body: unknown = { message: '服务器错误' }): Answer =>
    (_req, res) =>
      answer(res, status, body);

  it.each<[string, Answer, Answer, string[], number, WebLinkOutcome['kind']]>([
    [
      'an older panel refusing a revoked session with 500: checked once, refused',
      refuse(500),
      refuse(403, REFUSED),
      [QUICK_LOGIN, USER_INFO],
      1,
      'refused',
    ],
    [
      'a 500 of a live session (an old panel’s cached session): checked once, nothing opens',
      refuse(500),
      (_req, res) => ok(res, userMap()),
      [QUICK_LOGIN, USER_INFO],
      0,
      'failed',
    ],
    [
      'a validation error of a live session: checked once, nothing opens',
      refuse(422, { message: 'bad', errors: { redirect: ['bad'] } }),
      (_req, res) => ok(res, userMap()),
      [QUICK_LOGIN, USER_INFO],
      0,
      'failed',
    ],
    [
      'a 500 whose check gets no answer either: nothing opens',
      refuse(500),
      (_req, res) => void res.socket?.destroy(),
      [QUICK_LOGIN, USER_INFO],
      0,
      'failed',
    ],
    [
      'a 403 of a current panel: not checked again, refused',
      refuse(403, REFUSED),
      refuse(403, REFUSED),
      [QUICK_LOGIN],
      1,
      'refused',
    ],
  ])('%s', async (_name, quickLogin, userInfo, asked, refused, outcome) => {
    panel(quickLogin, userInfo);
    const { model, open, paths, refusals, screens } = setup();
    await expect(open()).resolves.toEqual({ kind: outcome });
    expect(paths()).toEqual(asked);
    // a refused session is the shell's to answer with the login page, once
    expect(refusals.count).toBe(refused);
    expect([model.isPending, screens.named(address('/order'))]).toEqual([false, false]);
  });

  it('is not checked when the user signed out while it was under way', async () => {
    let userModel: UserModel | null = null;
    panel((_req, res) => {
      userModel!.isLogin = false;
      answer(res, 500, { message: '服务器错误' });
    });
    const flow = setup();
    userModel = flow.userModel;
    await expect(flow.open()).resolves.toEqual({ kind: 'refused' });
    expect(flow.paths()).toEqual([QUICK_LOGIN]);
  });

  it('is not checked when the panel cannot be reached', async () => {
    const { open, model } = setup({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    await expect(open()).resolves.toEqual({ kind: 'failed' });
    expect(model.isPending).toBe(false);
  });
});
