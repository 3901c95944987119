// @vitest-environment jsdom
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePage } from '../pages/home-page';
import { CrispPage, LoginPage, NotFindPage, PlanPage, ServerListPage } from '../pages/later-pages';
import {
  NavigatorState,
  type BuildContext,
  type Route,
} from '../platform/navigator/navigator-state';
import { NavigatorUtil } from '../utils/navigator-util';
import { RouteHandlers } from './route-handlers';
import { RouteNames, webViewPath } from './route-names';
import { Routers } from './routers';

/** The page a route builds, by its component. */
function pageOf(route: Route | null, nav: NavigatorState): unknown {
  // A null route gives null, so a missing route shows up as a failed comparison and not as a
  // crash. The page is only built, not rendered: the element's type is enough to tell which
  // component it is.
  if (route === null) return null;
  const built = route.builder({ navigator: nav, route });
  return isValidElement(built) ? built.type : built;
}

let nav: NavigatorState;
let context: () => BuildContext;
let util: NavigatorUtil;
beforeEach(() => {
  vi.useFakeTimers();
  nav = new NavigatorState(Routers.createRouter());
  nav.start(RouteNames.root);
  context = () => ({ navigator: nav, route: nav.topRoute! });
  util = new NavigatorUtil();
});
afterEach(() => {
  nav.dispose();
  vi.useRealTimers();
});

describe('the route table', () => {
  const handlers = new RouteHandlers();
  it.each([
    [RouteNames.root, HomePage],
    [RouteNames.login, LoginPage],
    [RouteNames.plan, PlanPage],
    [RouteNames.serverList, ServerListPage],
    [webViewPath('T', 'https://panel.example/'), handlers.WebViewPage],
    ['/nowhere', NotFindPage],
  ])('a move to %s shows its page as a page route', (path, page) => {
    const route = Routers.createRouter(handlers).routeTo(path);
    expect(route?.kind).toBe('page');
    expect(route?.settings.name).toBe(path);
    expect(pageOf(route, nav)).toBe(page);
  });

  it.each([
    [RouteNames.planSheet, PlanPage],
    [RouteNames.serverListSheet, ServerListPage],
    [RouteNames.crispSheet, CrispPage],
  ])('%s is a modal sheet of its page, by path and by name', (name, page) => {
    const router = Routers.createRouter();
    // Sheet names have no leading slash, and both ways of asking the router must lead to the same
    // sheet.
    for (const route of [router.routeTo(name), router.generator({ name })]) {
      expect([route?.kind, route?.transition, route?.settings.name]).toEqual([
        'sheet',
        'slide-up',
        name,
      ]);
      expect(pageOf(route, nav)).toBe(page);
    }
  });
});

describe('NavigatorUtil', () => {
  it.each([
    ['goPlan', RouteNames.planSheet],
    ['goServerList', RouteNames.serverListSheet],
    ['goToCrisp', RouteNames.crispSheet],
  ] as const)('%s opens its sheet over the page and completes when it closes', async (go, name) => {
    let closed = false;
    void util[go](context()).then(() => (closed = true));
    expect(nav.stack.map((r) => [r.kind, r.settings.name])).toEqual([
      ['page', RouteNames.root],
      ['sheet', name],
    ]);
    vi.runAllTimers();
    nav.pop();
    await vi.runAllTimersAsync();
    expect(closed).toBe(true);
    expect(nav.stack.map((r) => r.settings.name)).toEqual([RouteNames.root]);
  });

  it('goLogin from a sheet replaces only the sheet; goHomePage then leaves one home page', () => {
    void util.goServerList(context());
    vi.runAllTimers();
    util.goLogin(context());
    vi.runAllTimers();
    expect(nav.stack.map((r) => r.settings.name)).toEqual([RouteNames.root, RouteNames.login]);
    util.goHomePage(context());
    vi.runAllTimers();
    expect(nav.routes.map((r) => r.settings.name)).toEqual([RouteNames.root]);
  });

  it('goWebView pushes the web view and tells its own listeners once it has closed', async () => {
    const listener = vi.fn();
    const another = vi.fn();
    const stop = util.onWebViewClosed(listener);
    // a second run's helper (another root) keeps listeners of its own
    new NavigatorUtil().onWebViewClosed(another);
    const url = 'https://panel.example/#/a?b=c';
    const closed = util.goWebView(context(), 'Abone Ol', url);
    expect(nav.topRouteName).toBe(webViewPath('Abone Ol', url));
    vi.runAllTimers();
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    nav.pop('back');
    await expect(closed).resolves.toBe('back');
    expect(listener).toHaveBeenCalledTimes(1);

    // removed with its owner: the next page's close reaches nobody
    stop();
    const next = util.goWebView(context(), 'Abone Ol', url);
    vi.runAllTimers();
    nav.pop('back');
    await next;
    expect([listener.mock.calls.length, another.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('a new home page over a refused session', () => {
  it('replaces the login page and removes the home page left below it, history included', () => {
    const calls: string[] = [];
    const withHistory = new NavigatorState(Routers.createRouter(), {
      pushed: () => calls.push('pushed'),
      popped: () => calls.push('popped'),
      listen: () => () => {},
    });
    withHistory.start(RouteNames.root);
    void withHistory.pushNamed(RouteNames.login); // as start-up does for a refused session
    vi.runAllTimers();
    util.goHomePage({ navigator: withHistory, route: withHistory.topRoute! });
    vi.runAllTimers();
    expect(withHistory.routes.map((r) => r.settings.name)).toEqual([RouteNames.root]);
    // one entry pushed for the login page, freed again: Back now leaves the app
    expect(calls).toEqual(['pushed', 'popped']);
    withHistory.dispose();
  });
});
