import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, type BuildContext } from '../platform/navigator/navigator-state';
import { Router } from '../platform/navigator/router';
import { MemoryStore } from '../platform/store';
import { Routers } from '../router/routers';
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

let navigator: NavigatorState;
afterEach(() => {
  navigator.dispose();
});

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

/** The app's navigator at "/", the session stored, and a flow on the loopback panel. */
function setup(options: { signedIn?: boolean; baseUrl?: string } = {}) {
  const signedIn = options.signedIn ?? true;
  const prefs = new SharedPreferencesUtil(
    new MemoryStore(
      signedIn ? { [StoreKey.token]: 'tok-1', [StoreKey.authData]: 'Bearer abc' } : {},
    ),
  );
  const router = new Router();
  for (const path of [Routers.root, Routers.login, Routers.webView]) {
    router.define(path, { handlerFunc: () => null });
  }
  navigator = new NavigatorState(router);
  navigator.start(Routers.root);
  const context: BuildContext = { navigator, route: navigator.topRoute! };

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
  const routes = () => navigator.stack.map((r) => r.settings.name?.split('?', 1)[0]);
  const paths = () => server.received.map((r) => r.url.split('?', 1)[0]);
  const open = (title = 'Siparişler', redirect = '/order') =>
    model.openWebLink(context, title, redirect);
  return { model, screens, context, userModel, open, routes, paths, refusals };
}

describe('WebLinkModel.openWebLink', () => {
  beforeEach(() => panel(giveAddress));

  it('asks for the redirect and opens the address in the web view titled as given', async () => {
    const { open, paths, screens } = setup();
    await expect(open('Destk Bileti', '/ticket')).resolves.toBe('opened');
    expect(paths()).toEqual([QUICK_LOGIN]);
    // the web view opens what the panel named, and nothing else
    expect(screens.named(address('/ticket'))).toBe(true);
    expect(screens.named(address('/order'))).toBe(false);
    expect(JSON.parse(server.received[0]!.body)).toEqual({ redirect: '/ticket' });
    const top = navigator.topRoute!.settings.name!;
    expect(top.startsWith(`${Routers.webView}?`)).toBe(true);
    expect(decodeURIComponent(top)).toContain(JSON.stringify(address('/ticket')));
    expect(decodeURIComponent(top)).toContain('"Destk Bileti"');
  });

  it('sends a signed-out user to the login page without asking the panel', async () => {
    const { open, routes } = setup({ signedIn: false });
    await expect(open()).resolves.toBe('signed-out');
    // the login page replaces the page; the old one leaves after its transition
    expect(routes().at(-1)).toBe(Routers.login);
    expect(routes()).not.toContain(Routers.webView);
    expect(server.received).toEqual([]);
  });

  it('does nothing on taps while its request is under way, and takes the next one after', async () => {
    const held: (() => void)[] = [];
    panel((req, res) => held.push(() => giveAddress(req, res)));
    const { model, open, routes } = setup();
    const pendingSeen: boolean[] = [];
    model.addListener(() => pendingSeen.push(model.isPending));

    const first = open('Siparişler', '/order');
    const second = open('Destk Bileti', '/ticket');
    await expect(second).resolves.toBe('busy');
    expect(model.isPending).toBe(true);
    await expect.poll(() => held.length).toBe(1);
    held[0]!();
    await first;
    expect(server.received.map((r) => r.body)).toEqual(['{"redirect":"/order"}']);
    expect(routes()).toEqual([Routers.root, Routers.webView]);
    expect([model.isPending, pendingSeen]).toEqual([false, [true, false]]);

    panel(giveAddress);
    await open('Profilim', '/profile');
    expect(routes()).toEqual([Routers.root, Routers.webView, Routers.webView]);
  });

  it('holds back only the taps of its own screen: another screen’s flow asks at once', async () => {
    const held: (() => void)[] = [];
    panel((req, res) => held.push(() => giveAddress(req, res)));
    const { model, screens, context, open } = setup();
    const other = screens.create();

    const first = open('Siparişler', '/order');
    await expect.poll(() => held.length).toBe(1);
    const second = other.openWebLink(context, 'Destk Bileti', '/ticket');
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

  it.each<[string, Answer, Answer, string[], number, WebLinkOutcome]>([
    [
      'an older panel refusing a revoked session with 500: checked once, refused',
      refuse(500),
      refuse(403, REFUSED),
      [QUICK_LOGIN, USER_INFO],
      1,
      'signed-out',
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
      'signed-out',
    ],
  ])('%s', async (_name, quickLogin, userInfo, asked, refused, outcome) => {
    panel(quickLogin, userInfo);
    const { model, open, routes, paths, refusals } = setup();
    await expect(open()).resolves.toBe(outcome);
    expect(paths()).toEqual(asked);
    // the page stays; a refused session is the shell's to answer with the login page
    expect([routes(), refusals.count]).toEqual([[Routers.root], refused]);
    expect(model.isPending).toBe(false);
  });

  it('is not checked when the user signed out while it was under way', async () => {
    let userModel: UserModel | null = null;
    panel((_req, res) => {
      userModel!.isLogin = false;
      answer(res, 500, { message: '服务器错误' });
    });
    const flow = setup();
    userModel = flow.userModel;
    await expect(flow.open()).resolves.toBe('signed-out');
    expect(flow.paths()).toEqual([QUICK_LOGIN]);
    expect(flow.routes()).toEqual([Routers.root]);
  });

  it('is not checked when the panel cannot be reached', async () => {
    const { open, routes, model } = setup({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    await expect(open()).resolves.toBe('failed');
    expect(routes()).toEqual([Routers.root]);
    expect(model.isPending).toBe(false);
  });
});
