// The JS heap after many polls, sheet openings and tab switches, against the first round.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { StandIns } from './stand-ins';
import { closeSheet, openApp, openSheet, openTab, type TabTitle } from './app-page';
import type { ProbeWindow } from './probes';
import { count, kB, type Report } from './report';

const SERVERS = 1_000;
const ROUNDS = 10;
const POLLS_PER_ROUND = 200;
const SHEET_CYCLES_PER_ROUND = 5;
/** Five switches through every tab, back on the home tab at the end. */
const TAB_SWITCHES: readonly TabTitle[] = [
  'Paketler',
  'Sunucular',
  'Hesap Ayarları',
  'Sunucular',
  'Rezurezuroz',
];
const GOAL_GROWTH = 0.05;
/** Shown beside the first round: growth that stops after the first rounds is warm-up. */
const MIDDLE_ROUND = 5;

/**
 * `n` status polls back to back: the call the app's one-second timer makes, on the app's own
 * model, each answered and rendered before the next. The timer keeps running beside them.
 */
function polls(page: Page, n: number): Promise<void> {
  return page.evaluate(async (n) => {
    const models = (window as unknown as ProbeWindow).__bench.models() ?? [];
    const app = models.find((m) => 'vpnStatus' in (m as object)) as
      { getStatus(): Promise<void> } | undefined;
    if (app === undefined) throw new Error('the app model was not found');
    for (let i = 0; i < n; i++) {
      await app.getStatus();
      // a task boundary now and then, as between timer ticks
      if (i % 10 === 9) await new Promise((ok) => setTimeout(ok, 0));
    }
  }, n);
}

/** The heap in use after a forced collection; the probes' own records are dropped first. */
async function heapAfterCollection(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => {
    const b = (window as unknown as ProbeWindow).__bench;
    b.polls.length = 0;
    b.calls.length = 0;
  });
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function memory(report: Report, browser: Browser, app: StandIns): Promise<void> {
  await app.setServerCount(SERVERS);
  const opened = await openApp(browser, app, { renders: true });
  const { page, cdp } = opened;
  try {
    const heaps: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      await polls(page, POLLS_PER_ROUND);
      for (let i = 0; i < SHEET_CYCLES_PER_ROUND; i++) {
        await openSheet(page);
        await closeSheet(page);
      }
      for (const tab of TAB_SWITCHES) {
        await openTab(page, tab);
        await page.waitForTimeout(350); // the pager's slide
      }
      heaps.push(await heapAfterCollection(page, cdp));
      console.log(`    round ${round}: ${kB(heaps[heaps.length - 1]!)}`);
    }
    const first = heaps[0]!;
    const last = heaps[heaps.length - 1]!;
    const growth = (last - first) / first;
    const total = (per: number) => count(per * ROUNDS);
    report.add(
      `JS heap after round ${ROUNDS} (${total(POLLS_PER_ROUND)} polls, ${total(SHEET_CYCLES_PER_ROUND)} sheet cycles, ${total(TAB_SWITCHES.length)} tab switches; ${count(SERVERS)} servers), after a forced GC`,
      kB(last),
      `${kB(first)} after round 1 (round ${MIDDLE_ROUND}: ${kB(heaps[MIDDLE_ROUND - 1]!)})`,
      growth < GOAL_GROWTH,
      `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %, < ${GOAL_GROWTH * 100} %`,
    );
  } finally {
    await opened.close();
    await app.setServerCount(null);
  }
}
