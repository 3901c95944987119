/*
 * Checks the route stack on a fake clock: which routes are on it, in which phase, and what the
 * history is told. Tests start a navigator on '/' from a small route source, move it with calls
 * such as `push` or `navigateTo`, and advance the clock where a transition has to end, because
 * routes settle and leave in timer callbacks. `names` shows the stack without the leaving routes
 * while `nav.routes` includes them, so comparing the two tells a popped route from a removed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NavigatorState,
  Route,
  SHEET_TRANSITION_MS,
  STANDARD_TRANSITION_MS,
  TRANSITION_MS,
  type NavigatorHistory,
  type RouteSource,
  type Transition,
} from './navigator-state';

/**
 * Without a transition, the `Route` constructor's default 'slide-right' applies, so the route
 * lasts `TRANSITION_MS`.
 */
function page(name: string, transition?: Transition) {
  return Route.page(() => name, { name }, transition);
}

/**
 * Each kind of lookup answers with its own transition, so a test can tell from
 * `topRoute.transition` which one made the route: 'slide-up' for a known name, 'standard' for an
 * unknown one, 'slide-right' for a path.
 */
const source: RouteSource = {
  generator: (s) => (s.name === '/' || s.name === '/login' ? page(s.name, 'slide-up') : null),
  unknownRoute: (s) => page(s.name ?? '', 'standard'),
  routeTo: (path, transition) => page(path, transition ?? 'slide-right'),
};

function makeNav(history?: NavigatorHistory) {
  const nav = new NavigatorState(source, history);
  nav.start('/');
  return nav;
}

const names = (nav: NavigatorState) => nav.stack.map((r) => r.settings.name);

describe('navigator stack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with the first route, settled and without animation', () => {
    const nav = makeNav();
    expect(names(nav)).toEqual(['/']);
    expect(nav.topRoute?.transition).toBe('none');
    expect(nav.topRoute?.phase).toBe('idle');
  });

  it('push keeps the route below; pop returns to it and completes the push', async () => {
    const nav = makeNav();
    const result = nav.push(page('/web'));
    expect(names(nav)).toEqual(['/', '/web']);
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(nav.pop('done')).toBe(true);
    expect(names(nav)).toEqual(['/']);
    // The promise resolves at the pop itself, not when the page has finished sliding out.
    await expect(result).resolves.toBe('done');
    // the leaving page stays drawn until its transition has run
    expect(nav.routes).toHaveLength(2);
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(nav.routes).toHaveLength(1);
  });

  it('replace removes the old top route only once the new one is in place', () => {
    const nav = makeNav();
    void nav.pushReplacement(page('/login'));
    // Until the new route settles, the old one is neither removed nor marked as leaving, so both
    // are held.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/login']);
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(names(nav)).toEqual(['/login']);
    void nav.pushReplacement(page('/'));
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it('replace from a sheet removes only the sheet; the routes below stay', () => {
    const nav = makeNav();
    void nav.push(Route.sheet(() => 'sheet', { name: 'sheet' }));
    vi.advanceTimersByTime(400);
    void nav.pushReplacement(page('/login'));
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(names(nav)).toEqual(['/', '/login']);
  });

  it('an unknown name gets the unknown-route page with the standard transition', () => {
    const nav = makeNav();
    // The generator returns null for this name, so `routeFor` falls through to `unknownRoute`.
    void nav.pushNamed('/nowhere');
    expect(nav.topRoute?.settings.name).toBe('/nowhere');
    expect(nav.topRoute?.transition).toBe('standard');
  });

  it('navigates by path with a push, or with replace in place of the top route', () => {
    const nav = makeNav();
    void nav.navigateTo('/web');
    expect(nav.topRoute?.transition).toBe('slide-right');
    vi.advanceTimersByTime(TRANSITION_MS);
    void nav.navigateTo('/login', { replace: true, transition: 'slide-up' });
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(names(nav)).toEqual(['/', '/login']);
    expect(nav.topRoute?.transition).toBe('slide-up');
  });

  // Checks both sides of the end: one millisecond before it the route is still moving, at it the
  // route is settled. The way out takes the same time as the way in.
  it.each<[string, () => Route, number]>([
    ['a slide from the right', () => page('/a', 'slide-right'), TRANSITION_MS],
    ['a slide from below', () => page('/a', 'slide-up'), TRANSITION_MS],
    ['the standard transition', () => page('/a', 'standard'), STANDARD_TRANSITION_MS],
    ['a sheet', () => Route.sheet(() => 'sheet', { name: 'sheet' }), SHEET_TRANSITION_MS],
  ])('a route with %s settles when its animation ends', (_name, make, ms) => {
    const nav = makeNav();
    const route = make();
    void nav.push(route);
    vi.advanceTimersByTime(ms - 1);
    expect(route.phase).toBe('entering');
    vi.advanceTimersByTime(1);
    expect(route.phase).toBe('idle');
    nav.pop();
    vi.advanceTimersByTime(ms - 1);
    expect(nav.routes).toContain(route);
    vi.advanceTimersByTime(1);
    expect(nav.routes).not.toContain(route);
  });

  it('keeps the history in step: one entry per push, Back pops without a second pop', () => {
    const calls: string[] = [];
    let onBack = () => {};
    const nav = makeNav({
      pushed: () => calls.push('pushed'),
      popped: () => calls.push('popped'),
      // Listening hands over the callback, so the test can play the user's Back by calling
      // `onBack`.
      listen: (cb) => ((onBack = cb), () => {}),
    });
    nav.history.listen(() => nav.handleBack());
    void nav.push(page('/a'));
    void nav.push(page('/b'));
    // Back takes '/b' off through `handleBack`, which tells the history nothing because the
    // browser has already moved; only the later `pop` of '/a' records 'popped'.
    onBack();
    expect(names(nav)).toEqual(['/', '/a']);
    nav.pop();
    expect(calls).toEqual(['pushed', 'pushed', 'popped']);
    expect(names(nav)).toEqual(['/']);
  });
});

describe('a route drawn ahead of its push', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is held outside the stack, and the move to its path pushes that very route', async () => {
    const calls: string[] = [];
    const nav = makeNav(recordedHistory(calls));
    nav.prepare('/web');
    const prepared = nav.prepared!;
    expect([prepared.settings.name, names(nav), nav.routes]).toEqual([
      '/web',
      ['/'],
      [nav.topRoute],
    ]);
    expect(calls).toEqual([]);

    const closed = nav.navigateTo('/web');
    // `push` recognises the prepared route by identity and clears the slot, so the page drawn
    // ahead is the one shown.
    expect(nav.topRoute).toBe(prepared);
    expect(nav.prepared).toBeNull();
    expect(calls).toEqual(['pushed']);
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(prepared.phase).toBe('idle');
    nav.pop('back');
    await expect(closed).resolves.toBe('back');
    expect(calls).toEqual(['pushed', 'popped']);
  });

  // `navigateTo` takes the prepared route only when the path matches, no transition is given and
  // it is not a replace; each row breaks one of these.
  it.each<[string, (nav: NavigatorState) => unknown]>([
    ['another path', (nav) => nav.navigateTo('/other')],
    ['a transition of its own', (nav) => nav.navigateTo('/web', { transition: 'standard' })],
    ['a replace', (nav) => nav.navigateTo('/web', { replace: true })],
  ])('a move with %s builds its own route and leaves the prepared one', (_name, move) => {
    const nav = makeNav();
    nav.prepare('/web');
    const prepared = nav.prepared;
    void move(nav);
    expect(nav.topRoute).not.toBe(prepared);
    expect(nav.prepared).toBe(prepared);
  });

  it('is made once per path, never while a route for the path is held, and dropped on asking', () => {
    const nav = makeNav();
    const seen: number[] = [];
    nav.addListener(() => seen.push(nav.version));
    nav.prepare('/web');
    const first = nav.prepared;
    nav.prepare('/web');
    expect(nav.prepared).toBe(first);
    expect(seen).toHaveLength(1);

    void nav.navigateTo('/web');
    nav.prepare('/web');
    expect(nav.prepared).toBeNull();
    // The push has not settled yet, so its timer and that of the pop end together; the settle step
    // leaves 'exiting' alone, and the route goes once the time has run.
    nav.pop();
    // still leaving: a second copy would be drawn beside it
    nav.prepare('/web');
    expect(nav.prepared).toBeNull();
    vi.advanceTimersByTime(TRANSITION_MS);
    nav.prepare('/web');
    expect(nav.prepared).not.toBeNull();

    nav.unprepare('/other');
    expect(nav.prepared).not.toBeNull();
    nav.unprepare('/web');
    expect(nav.prepared).toBeNull();
  });
});

/**
 * Back never arrives through this history: `listen` drops its callback.
 */
function recordedHistory(calls: string[]): NavigatorHistory {
  return {
    pushed: () => calls.push('pushed'),
    popped: () => calls.push('popped'),
    listen: () => () => {},
  };
}
