// A large server list arriving: the main thread's long tasks from the panel's answer until
// the list is shown, stored and configured, at 4× CPU, and the JS heap it takes per server.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { StandIns } from './stand-ins';
import { phonePage } from '../tests/e2e/support/browser';
import { storeKey } from '../tests/e2e/support/session';
import { StoreKey } from '../src/utils/shared-preferences-util';
import { signedInState, throttle } from './app-page';
import {
  installProbes,
  NAME_HELPER,
  noteListLoad,
  type ListLoad,
  type ProbeWindow,
} from './probes';
import { count, kB, ms, type Report } from './report';

const RATE = 4;
const LIST_PATH = '/api/v1/user/server/fetch';
/** The longest task allowed, by list size: 50 ms up to 5,000 servers, 100 ms beyond. */
const goalTaskMs = (servers: number) => (servers <= 5_000 ? 50 : 100);
const GOAL_HEAP_BYTES_PER_SERVER = 250;
/** Below this many servers the heap's own drift is a large part of the figure per server. */
const MIN_HEAP_SERVERS = 5_000;
/** After the last of the three, this long for tasks the work left behind (slices, idle work). */
const SETTLE_MS = 3_000;

interface Loaded {
  load: ListLoad & { configuredAt: number };
  /** The JS heap in use once the page has settled, after forced collections. */
  heap: number;
}

/**
 * The app signed in, nothing of the user's stored but the session, at `RATE`× CPU from the
 * start, the panel's list of the stand-in's size: waits until the list is shown (a row in the
 * document: the server sheet drawn ahead), stored and configured (the first configuration
 * sent after the answer), then settles and weighs the heap.
 */
async function loadList(browser: Browser, app: StandIns): Promise<Loaded> {
  const { page, context } = await phonePage(browser, {
    storageState: await signedInState(app.origin),
  });
  try {
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(installProbes, { renders: false });
    await context.addInitScript(noteListLoad, {
      listPath: LIST_PATH,
      storeKey: storeKey(StoreKey.serverNode),
    });
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, RATE);
    await page.goto(app.origin + '/');
    const configuredAt = await page.waitForFunction(
      () => {
        const w = window as unknown as ProbeWindow & { __list: ListLoad };
        const l = w.__list;
        const configured = w.__bench.calls.find(
          (c) =>
            c.method === 'setTunnelConfiguration' &&
            l.answeredAt !== null &&
            c.sentAt > l.answeredAt,
        );
        if (configured === undefined || l.storedAt === null || l.shownAt === null) return null;
        return configured.sentAt;
      },
      null,
      { timeout: 300_000, polling: 500 },
    );
    const configured = (await configuredAt.jsonValue()) as number;
    await page.waitForTimeout(SETTLE_MS);
    const load = await page.evaluate(() => (window as unknown as { __list: ListLoad }).__list);
    await throttle(cdp, 1);
    return {
      load: { ...load, configuredAt: configured },
      heap: await heapAfterCollection(page, cdp),
    };
  } finally {
    await context.close();
  }
}

async function heapAfterCollection(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => {
    const b = (window as unknown as ProbeWindow).__bench;
    b.polls.length = 0;
    b.calls.length = 0;
    (window as unknown as { __list: ListLoad }).__list.longTasks.length = 0;
  });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function listLoad(
  report: Report,
  browser: Browser,
  app: StandIns,
  counts: readonly number[],
): Promise<void> {
  await app.setServerCount(null);
  const base = await loadList(browser, app);
  for (const n of counts) {
    await app.setServerCount(n);
    const { load, heap } = await loadList(browser, app);
    const answered = load.answeredAt!;
    const done = Math.max(load.storedAt!, load.shownAt!, load.configuredAt);
    const tasks = load.longTasks.filter((t) => t.start + t.duration >= answered);
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    const goal = goalTaskMs(n);
    report.add(
      `a list of ${count(n)} servers: the panel's answer to shown, stored and configured, ${RATE}× CPU`,
      `longest task ${ms(longest, 0)} (${tasks.filter((t) => t.duration > goal).length} over ${goal} ms); done ${ms(done - answered, 0)} after the answer${load.stored ? '' : '; NOT STORED'}`,
      `${tasks.length} tasks over 50 ms; stored ${count(load.storedChars)} characters`,
      longest <= goal && load.stored === true,
      `no task over ${goal} ms`,
    );
    if (n < MIN_HEAP_SERVERS) continue;
    const perServer = (heap - base.heap) / n;
    report.add(
      `JS heap per server, ${count(n)} servers shown, stored and configured, after a forced GC`,
      `${(perServer / 1000).toFixed(3)} kB (${kB(heap)} in all)`,
      `${kB(base.heap)} with the seeded servers`,
      perServer <= GOAL_HEAP_BYTES_PER_SERVER,
      `≤ ${GOAL_HEAP_BYTES_PER_SERVER / 1000} kB`,
    );
  }
  await app.setServerCount(null);
}
