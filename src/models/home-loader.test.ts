/*
 * Drives `HomeLoader` with stubbed model loads and checks which loads start, how often and in what
 * order. `models` puts the stubs on a test app and gathers the started steps in one shared `order`
 * array, while `handEvents` stands in for the app's resume and web view events. A test either
 * calls `load` as the page's step does, or calls `watch` and fires an event, then compares
 * `order`. Loads the loader does not await need a `settle` before the comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { testApp } from '../test/test-app';
import { collectUnhandledRejections, settleCallbacks } from '../test/unhandled';
import { HomeLoader, type HomeReloadEvents } from './home-loader';
import { user } from './testing/fixtures';

/** Events a test fires by hand; `listening` tells how many listeners are still attached. */
function handEvents() {
  const resume = new Set<() => void>();
  const closed = new Set<() => void>();
  const events: HomeReloadEvents = {
    // The comma expression adds the listener and then returns its unsubscribe, which is what
    // `HomeReloadEvents` asks for.
    onResume: (l) => (resume.add(l), () => resume.delete(l)),
    onWebViewClosed: (l) => (closed.add(l), () => closed.delete(l)),
  };
  return {
    events,
    // Fires over a copy, so a listener that unsubscribes while it runs does not disturb the loop.
    resume: () => [...resume].forEach((l) => l()),
    webViewClosed: () => [...closed].forEach((l) => l()),
    listening: () => resume.size + closed.size,
  };
}

type Step = 'user' | 'subscription' | 'servers' | 'selection' | 'configuration' | 'plans';

/**
 * The app's models with every load replaced by a stub that records its start; `failing`
 * steps reject, and `gate` holds the subscription load until it settles.
 */
function models(options: { signedIn?: boolean; failing?: Step[]; gate?: Promise<void> } = {}) {
  const app = testApp();
  if (options.signedIn) {
    app.userModel.isLogin = true;
    app.userModel.userEntity = user();
  }
  const order: Step[] = [];
  // Counts user data loads between their first step, which adds one, and their configuration step,
  // which takes one off. A load that starts inside that span brings it to 2 and sets `overlapped`
  // for good.
  let running = 0;
  let overlapped = false;
  const step = <T>(name: Step, value: T) => {
    // Records the start before the outcome is chosen, so a failing step appears in `order` just as
    // a successful one does.
    order.push(name);
    if (options.failing?.includes(name)) return Promise.reject(new Error(`${name} failed`));
    return Promise.resolve(value);
  };
  vi.spyOn(app.loginModel, 'refreshUserInfo').mockImplementation(async () => {
    if (++running > 1) overlapped = true;
    return step('user', false);
  });
  vi.spyOn(app.userSubscribeModel, 'getUserSubscribe').mockImplementation(async () => {
    const answer = step('subscription', true);
    // The step is already recorded here, so a test can see that the load has started while the
    // gate still holds it. Without a gate this waits on undefined and goes straight on.
    await options.gate;
    return answer;
  });
  vi.spyOn(app.serverModel, 'getServerList').mockImplementation(() => step('servers', true));
  vi.spyOn(app.serverModel, 'getSelectServer').mockImplementation(() => step('selection', null));
  const config = vi.spyOn(app.appModel, 'setConfigProxies').mockImplementation(() => {
    running--;
    return step('configuration', undefined);
  });
  vi.spyOn(app.planModel, 'fetchPlanList').mockImplementation(() => step('plans', undefined));
  // `overlapped` goes out as a function because the flag changes later; a plain boolean would stay
  // at the false it has now.
  return { app, order, config, overlapped: () => overlapped };
}

/**
 * The order in which the steps start. The user record comes first although it is awaited late:
 * `loadUserData` sends that read off and calls the subscription load without waiting for it.
 */
const USER_DATA: Step[] = ['user', 'subscription', 'servers', 'selection', 'configuration'];

function deferred() {
  // The promise's executor runs at once, so `resolve` is assigned before `deferred` returns; the
  // `!` tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** Lets the loads' pending promises run. */
const settle = async () => {
  // Each turn lets the promise callbacks queued so far run. No timer fires in between, and a chain
  // longer than twenty turns would still be unfinished afterwards.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('HomeLoader.load', () => {
  it('signed out: the plan list only, once however often the step runs', async () => {
    const m = models();
    const loader = new HomeLoader(m.app, handEvents().events);
    await loader.load();
    await loader.load();
    expect(m.order).toEqual(['plans']);
  });

  it('signed in: subscription, servers, selection, configuration, then the plan list; once', async () => {
    const m = models({ signedIn: true });
    const loader = new HomeLoader(m.app, handEvents().events);
    await loader.load();
    await loader.load();
    expect(m.order).toEqual([...USER_DATA, 'plans']);
    expect(m.config).toHaveBeenCalledWith(m.app.userModel, m.app.serverModel);
  });

  // The extra brackets are needed because each row is spread into the test's arguments:
  // `[['servers']]` passes the list `['servers']` as `failing`. The last row makes all five steps
  // fail together.
  it.each<[Step[]]>([[['subscription']], [['servers']], [['selection']], [USER_DATA]])(
    'a failure of %j stops none of the later steps, and the step completes',
    async (failing) => {
      const m = models({ signedIn: true, failing });
      const loader = new HomeLoader(m.app, handEvents().events);
      await expect(loader.load()).resolves.toBeUndefined();
      await settle();
      expect(m.order).toEqual([...USER_DATA, 'plans']);
    },
  );

  it('a failed plan list fetch leaves nothing unhandled', async () => {
    const unhandled = collectUnhandledRejections();
    try {
      const loader = new HomeLoader(models({ failing: ['plans'] }).app, handEvents().events);
      // `load` starts the plan list fetch without awaiting it, so it completes although the fetch
      // rejects, and the check has to wait for later callbacks.
      await loader.load();
      await settleCallbacks();
      expect(unhandled.reasons).toEqual([]);
    } finally {
      unhandled.stop();
    }
  });

  it('a run while the user data loads starts the plan list, and no second load', async () => {
    const gate = deferred();
    const m = models({ signedIn: true, gate: gate.promise });
    const loader = new HomeLoader(m.app, handEvents().events);
    // Not awaited: the load runs as far as the gated subscription and stops there, with its
    // started flag already set.
    const first = loader.load();
    await loader.load();
    expect(m.order).toEqual(['user', 'subscription', 'plans']);
    gate.resolve();
    await first;
    // After the gate opens only servers, selection and configuration are left. The first run then
    // finds the plan list already started by the second and does not fetch it again.
    expect(m.order).toEqual(['user', 'subscription', 'plans', ...USER_DATA.slice(2)]);
  });

  // The signed-out run leaves the user data flag unset, so the later run still starts that load,
  // while the plan list is not fetched twice.
  it('a signed-in session found by a later run loads the user data then', async () => {
    const m = models();
    const loader = new HomeLoader(m.app, handEvents().events);
    await loader.load();
    m.app.userModel.isLogin = true;
    m.app.userModel.userEntity = user();
    await loader.load();
    expect(m.order).toEqual(['plans', ...USER_DATA]);
  });

  it('each home page gets a loader of its own, which loads anew', async () => {
    const m = models({ signedIn: true });
    await m.app.homeLoaders.create().load();
    await m.app.homeLoaders.create().load();
    expect(m.order).toEqual([...USER_DATA, 'plans', ...USER_DATA, 'plans']);
  });
});

describe('HomeLoader.watch', () => {
  it.each([
    ['the app returns', true, 'resume', [...USER_DATA, 'plans']],
    ['the app returns, signed out', false, 'resume', ['plans']],
    ['a web view page closes', true, 'webViewClosed', USER_DATA],
    ['a web view page closes, signed out', false, 'webViewClosed', []],
  ] as const)('%s: loads again', async (_name, signedIn, event, loads) => {
    const m = models({ signedIn });
    const hand = handEvents();
    const loader = new HomeLoader(m.app, hand.events);
    await loader.load();
    loader.watch();
    // Emptied in place, because the stubs keep pushing to this same array.
    m.order.length = 0;
    hand[event]();
    await settle();
    // Sorted, since the plan list has no fixed place among the steps: on a resume it starts first,
    // though the table lists it last. Duplicates still count. The next check then holds the user
    // data steps to their order.
    expect([...m.order].sort()).toEqual([...loads].sort());
    expect(m.order.filter((s) => s !== 'plans')).toEqual(loads.filter((s) => s !== 'plans'));
  });

  it('runs reloads asked for during a load once, after it, never side by side', async () => {
    let gate = deferred();
    const m = models({ signedIn: true });
    // Reads the variable `gate` at each call, so every load waits on the gate in place when it
    // starts. The user and configuration stubs from `models` stay, and with them the overlap
    // count.
    vi.mocked(m.app.userSubscribeModel.getUserSubscribe).mockImplementation(async () => {
      m.order.push('subscription');
      await gate.promise;
      return true;
    });
    const hand = handEvents();
    const loader = new HomeLoader(m.app, hand.events);
    loader.watch();
    const first = loader.load();
    // Both events find a load running and set the same flag, so two requests become one further
    // run.
    hand.webViewClosed();
    hand.resume();
    await settle();
    expect(m.order.filter((s) => s === 'subscription')).toHaveLength(1);

    const held = gate;
    // The new gate must be in place before the waiting callbacks run; otherwise the second load
    // would find an open gate and could not be caught in the middle.
    gate = deferred();
    held.resolve();
    await settle();
    expect(m.order.filter((s) => s === 'subscription')).toHaveLength(2);
    gate.resolve();
    // The promise of the first request covers the repeated run too, so it completes only after the
    // second gate opens.
    await first;
    await settle();
    expect(m.order.filter((s) => s === 'subscription')).toHaveLength(2);
    expect(m.order.filter((s) => s === 'configuration')).toHaveLength(2);
    expect(m.overlapped()).toBe(false);
  });

  it('stops listening when the page goes', async () => {
    const m = models({ signedIn: true });
    const hand = handEvents();
    const loader = new HomeLoader(m.app, hand.events);
    await loader.load();
    const stop = loader.watch();
    expect(hand.listening()).toBe(2);
    stop();
    expect(hand.listening()).toBe(0);
    m.order.length = 0;
    hand.resume();
    hand.webViewClosed();
    await settle();
    expect(m.order).toEqual([]);
  });

  it('is wired by start-up to the platform lifecycle', async () => {
    const m = models();
    const loader = m.app.homeLoaders.create();
    const stop = loader.watch();
    // `load` was never called, so the single plan list fetch expected below comes from this
    // resume; the one after `stop` adds nothing.
    m.app.platform.lifecycle.emitResume();
    stop();
    m.app.platform.lifecycle.emitResume();
    await settle();
    expect(m.order).toEqual(['plans']);
  });
});
