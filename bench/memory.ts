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

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The bytes of a heap snapshot's objects, compiled code left out: the engine compiles and
 * optimizes the app's functions for many rounds as they grow hot, which is no object the app
 * keeps (between rounds 4 and 12 of a trial run, 180 kB of code and 0.1 kB of objects).
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types.indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length)
    if (snap.nodes[i + typeAt] !== code) bytes += snap.nodes[i + sizeAt]!;
  return bytes;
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
    const objects = new Map<number, number>();
    await cdp.send('HeapProfiler.enable');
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
      if (round === 1 || round === MIDDLE_ROUND || round === ROUNDS)
        objects.set(round, await objectBytes(cdp));
      console.log(`    round ${round}: ${kB(heaps[heaps.length - 1]!)}`);
    }
    const percent = (from: number, to: number) => {
      const g = (to - from) / from;
      return { growth: g, text: `${g >= 0 ? '+' : ''}${(g * 100).toFixed(1)} %` };
    };
    const total = (per: number) => count(per * ROUNDS);
    const work = `${total(POLLS_PER_ROUND)} polls, ${total(SHEET_CYCLES_PER_ROUND)} sheet cycles, ${total(TAB_SWITCHES.length)} tab switches; ${count(SERVERS)} servers`;
    const firstObjects = objects.get(1)!;
    const lastObjects = objects.get(ROUNDS)!;
    const kept = percent(firstObjects, lastObjects);
    report.add(
      `JS heap objects (compiled code left out) after round ${ROUNDS} (${work}), after a forced GC`,
      kB(lastObjects),
      `${kB(firstObjects)} after round 1 (round ${MIDDLE_ROUND}: ${kB(objects.get(MIDDLE_ROUND)!)})`,
      kept.growth < GOAL_GROWTH,
      `${kept.text}, < ${GOAL_GROWTH * 100} %`,
    );
    const used = percent(heaps[0]!, heaps[ROUNDS - 1]!);
    report.info(
      `JS heap in use, code included, after round ${ROUNDS}, after a forced GC`,
      kB(heaps[ROUNDS - 1]!),
      `${kB(heaps[0]!)} after round 1 (round ${MIDDLE_ROUND}: ${kB(heaps[MIDDLE_ROUND - 1]!)})`,
      `${used.text}; the engine's code grows as functions are optimized`,
    );
  } finally {
    await opened.close();
    await app.setServerCount(null);
  }
}
