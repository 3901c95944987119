// The benchmarks: each figure against its goal, measured beside its yardstick in one run.
//
//   tsx bench/run.ts [group ...] [--quick]
//
// Without a group every group runs. --quick shortens the idle-poll windows from 60 s to 15 s.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { buildYardstickPage, bundle } from './bundle';
import { firstPaint } from './first-paint';
import { listLoad } from './list-load';
import { memory } from './memory';
import { sameNames } from './names';
import { ping, pingAll } from './ping';
import { statusPoll } from './poll';
import { Report } from './report';
import { sheet } from './sheet';
import { startStandIns, type StandIns } from './stand-ins';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APP_DIST = join(ROOT, 'dist');
const BARE_DIST = join(ROOT, '.bench', 'bare-dist');
const PEER_DIST = join(ROOT, '.bench', 'peer-dist');
/** The list sizes of the groups that load long lists. */
const LONG_LISTS = [1_000, 5_000, 20_000];

interface Run {
  report: Report;
  app: StandIns;
  bare: StandIns;
  peer: StandIns;
  quick: boolean;
}

/** Each group needs its own browser, or none. */
const GROUPS: Record<string, (run: Run, browser: () => Promise<Browser>) => Promise<void>> = {
  bundle: async ({ report }) => bundle(report, APP_DIST, BARE_DIST),
  'first-paint': async ({ report, app, bare }, browser) =>
    firstPaint(report, await browser(), app, bare, 20),
  sheet: async ({ report, app, peer }, browser) =>
    sheet(report, await browser(), app, peer, LONG_LISTS),
  poll: async ({ report, app, quick }, browser) =>
    statusPoll(report, await browser(), app, [10, ...LONG_LISTS], quick ? 15 : 60),
  ping: async ({ report, app }, browser) => ping(report, await browser(), app),
  'ping-all': async ({ report, app }, browser) => pingAll(report, await browser(), app),
  memory: async ({ report, app }, browser) => memory(report, await browser(), app),
  names: async ({ report, app }, browser) => sameNames(report, await browser(), app),
  'list-load': async ({ report, app }, browser) =>
    listLoad(report, await browser(), app, LONG_LISTS),
};

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const names = args.filter((a) => a !== '--quick');
/**
 * Own keys only: with the `in` operator an inherited name such as "toString" would pass as a
 * group.
 */
const unknown = names.filter((n) => !Object.hasOwn(GROUPS, n));
if (unknown.length > 0) {
  console.error(
    `Unknown group ${unknown.join(', ')}; the groups: ${Object.keys(GROUPS).join(', ')}.`,
  );
  // Status 2 means the run could not start; status 1, at the end, means figures missed their
  // goals.
  process.exit(2);
}
if (!existsSync(join(APP_DIST, 'index.html'))) {
  console.error('dist/ is missing: run "npx vite build" first (npm run bench does).');
  process.exit(2);
}

await buildYardstickPage(join(ROOT, 'bench', 'bare'), BARE_DIST);
await buildYardstickPage(join(ROOT, 'bench', 'peer'), PEER_DIST);
const report = new Report();
const app = await startStandIns();
const bare = await startStandIns(BARE_DIST);
const peer = await startStandIns(PEER_DIST);
try {
  for (const [name, group] of Object.entries(GROUPS)) {
    if (names.length > 0 && !names.includes(name)) continue;
    console.log(`${name}:`);
    let browser: Browser | null = null;
    try {
      await group(
        { report, app, bare, peer, quick },
        async () => (browser ??= await launchBrowser()),
      );
    } catch (error) {
      report.failed(name, error instanceof Error ? error.message.split('\n')[0]! : String(error));
    } finally {
      await (browser as Browser | null)?.close();
    }
  }
} finally {
  await app.close();
  await bare.close();
  await peer.close();
}

console.log(`\n${report.table()}`);
/**
 * Reference rows carry ok as true, so they count among the figures within their goals.
 */
const missed = report.rows.filter((r) => !r.ok).length;
console.log(
  missed === 0
    ? `\nAll ${report.rows.length} figures within their goals.`
    : `\n${missed} of ${report.rows.length} figures miss their goals.`,
);
process.exit(missed === 0 ? 0 : 1);
