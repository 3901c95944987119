// The idle status poll: what one real one-second poll costs on the home tab, the servers tab
// and in the open server sheet.
import type { Browser } from 'playwright-core';
import type { StandIns } from './stand-ins';
import {
  openApp,
  openSheet,
  openTab,
  readProbes,
  scriptMs,
  SHEET_ROW,
  TAB_ROW,
  type AppPage,
} from './app-page';
import { count, ms, spread, spreadText, type Report } from './report';

const GOAL_SCRIPT_MS = 2;
/** The script goal holds at this many servers. */
const SCRIPT_GOAL_SERVERS = 1_000;
/** A poll that ran: at least this many status requests a minute. */
const MIN_POLLS_PER_MINUTE = 55;
/** The loads after sign-in and the first polls' changes are over by then. */
const SETTLE_MS = 3_000;
/** A poll's answer and its render are over this long after its request. */
const POLL_WORK_MS = 500;

type View = 'home tab' | 'servers tab' | 'server sheet';
const VIEWS: readonly View[] = ['home tab', 'servers tab', 'server sheet'];

/** Shows `view` and returns the selector of its rows (null: the view has none). */
async function show(opened: AppPage, view: View): Promise<string | null> {
  if (view === 'servers tab') {
    await openTab(opened.page, 'Sunucular');
    await opened.page.locator(TAB_ROW).first().waitFor({ timeout: 120_000 });
    return TAB_ROW;
  }
  if (view === 'server sheet') {
    await openSheet(opened.page);
    return SHEET_ROW;
  }
  return null;
}

interface PollFigures {
  /** Status requests the page sent in the window, and the window's length. */
  requests: number;
  windowMs: number;
  /** One entry per poll. */
  scriptMs: number[];
  mutations: number[];
  rows: number[];
}

/**
 * Lets the app's own one-second timer run for `seconds` and splits the time into polls at
 * the page's status requests (seen on its WebSocket through the DevTools protocol). Script
 * time is read half a second after each request, when that poll's work is done, so that the
 * difference of two readings is one whole poll. Mutations and row renders are the page's
 * counters as they stood at each request.
 */
async function measurePolls(opened: AppPage, seconds: number): Promise<PollFigures> {
  const { page, cdp } = opened;
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  const readings: Promise<number>[] = [];
  let requests = 0;
  let measuring = false;
  const onFrame = (e: { response: { payloadData: string } }) => {
    if (!measuring || !e.response.payloadData.includes('"getStatus"')) return;
    requests++;
    readings.push(
      new Promise((ok, fail) => setTimeout(() => void scriptMs(cdp).then(ok, fail), POLL_WORK_MS)),
    );
  };
  cdp.on('Network.webSocketFrameSent', onFrame);
  const marksBefore = (await readProbes(page)).polls.length;
  // one request more than polls measured: a poll is the span from one request to the next
  const windowMs = seconds * 1_000 + 1_500;
  measuring = true;
  await page.waitForTimeout(windowMs);
  measuring = false;
  cdp.off('Network.webSocketFrameSent', onFrame);
  const script = await Promise.all(readings);
  await cdp.send('Network.disable');
  const marks = (await readProbes(page)).polls.slice(marksBefore, marksBefore + requests);
  const diffs = (xs: number[]) => xs.slice(1).map((x, i) => x - xs[i]!);
  return {
    requests,
    windowMs,
    scriptMs: diffs(script),
    mutations: diffs(marks.map((m) => m.mutations)),
    rows: diffs(marks.map((m) => m.rowRenders)),
  };
}

export async function statusPoll(
  report: Report,
  browser: Browser,
  app: StandIns,
  counts: readonly number[],
  seconds: number,
): Promise<void> {
  for (const n of counts) {
    await app.setServerCount(n);
    for (const view of VIEWS) {
      const what = `idle poll, ${view}, ${count(n)} servers`;
      const opened = await openApp(browser, app, { renders: true, mutations: true });
      try {
        const rowSelector = await show(opened, view);
        await opened.page.waitForTimeout(SETTLE_MS);
        // the stand-in hook has seen React's commits, and the rows' mounts among them; the
        // mutation counter has seen the page being built
        const seen = await readProbes(opened.page);
        const rowsInPage = rowSelector ? await opened.page.locator(rowSelector).count() : 0;
        if (seen.commits === 0 || seen.rowRenders < rowsInPage) {
          report.failed(what, 'the React hook saw no commits or fewer rows than the page holds');
          continue;
        }
        if (seen.mutations === 0) {
          report.failed(what, 'the mutation counter saw the page built without a change');
          continue;
        }
        const f = await measurePolls(opened, seconds);
        const perMinute = (f.requests / f.windowMs) * 60_000;
        const polls = `${f.requests} status requests in ${(f.windowMs / 1000).toFixed(1)} s`;
        if (perMinute < MIN_POLLS_PER_MINUTE || f.scriptMs.length < 2) {
          report.failed(what, `the poll did not run: ${polls}`);
          continue;
        }
        const script = spread(f.scriptMs);
        const mutations = spread(f.mutations);
        const rows = spread(f.rows);
        const idle = mutations.max === 0 && rows.max === 0;
        const scriptGoal = n === SCRIPT_GOAL_SERVERS;
        report.add(
          `${what} (${f.scriptMs.length} polls; min / median / max)`,
          `script ${spreadText(script, (x) => ms(x))}; DOM mutations ${spreadText(mutations, String)}; rows re-rendered ${spreadText(rows, String)}`,
          polls,
          idle && (!scriptGoal || script.median < GOAL_SCRIPT_MS),
          `0 mutations, 0 rows${scriptGoal ? `, script < ${GOAL_SCRIPT_MS} ms (median)` : ''}`,
        );
      } finally {
        await opened.close();
      }
    }
  }
  await app.setServerCount(null);
}
