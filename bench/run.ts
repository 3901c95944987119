// The benchmarks: each figure is measured side by side with its yardstick in one run.
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer as createTcpServer, connect, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../dev/serve';
import { ServerEntity } from '../src/entity/server-entity';
import { ServerModel } from '../src/models/server-model';
import {
  DeviceBridgeTransport,
  type BridgeSocketConstructor,
} from '../src/channels/device-bridge-transport';
import { BridgeTcpConnector } from '../src/platform/tcp.bridge';
import type { TcpConnector } from '../src/platform/tcp';
import { installFakePlatform } from '../src/test/fake-platform';
import { launchBrowser, phonePage } from '../tests/e2e/support/browser';
import { seedSession, sessionEntries, storedState } from '../tests/e2e/support/session';
import { holdPollIntervals } from './poll-hook';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const BARE_DIST = join(ROOT, '.bench', 'bare-dist');
const ACCOUNT = { email: 'active@demo.test', password: 'active123' };

type Row = [string, string, string, string];
const rows: Row[] = [];
const row = (what: string, app: string, yardstick: string, verdict: string) =>
  rows.push([what, app, yardstick, verdict]);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (x: number) => `${x.toFixed(2)} ms`;
const pass = (ok: boolean, budget: string) => `${ok ? 'ok' : 'OVER'} (${budget})`;

function gzipOfAssets(dist: string): number {
  const dir = join(dist, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

async function bundle() {
  await build({
    root: join(ROOT, 'bench', 'bare'),
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir: BARE_DIST, emptyOutDir: true },
  });
  const app = gzipOfAssets(join(ROOT, 'dist'));
  const bare = gzipOfAssets(BARE_DIST);
  row(
    'bundle: JS + CSS, gzip',
    kB(app),
    `${kB(bare)} bare React`,
    pass(app <= 110 * 1024, '≤ 110 kB'),
  );
}

/** When a page's first view was in the document (the frame after), and first painted. */
interface FirstDraw {
  frame: number;
  paint: number;
}

/**
 * Injected before a page loads: notes the frame in which `selector` is first in the page, and
 * the first contentful paint, the browser's own time of the first frame with content, checking
 * that the selector was there when it was drawn. (Written without named inner functions: the
 * TypeScript runner would wrap those in a helper that the page does not have.)
 */
function noteFirstDraw(selector: string): void {
  const w = window as unknown as { __drawnAt?: Promise<FirstDraw> };
  w.__drawnAt = new Promise((ok, fail) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) === null) return;
      observer.disconnect();
      const placedAt = performance.now();
      requestAnimationFrame(() => {
        const frame = performance.now();
        new PerformanceObserver((list, paints) => {
          const fcp = list.getEntriesByName('first-contentful-paint')[0];
          if (fcp === undefined) return;
          paints.disconnect();
          if (fcp.startTime < placedAt - 1) fail(new Error(`a frame before ${selector} was drawn`));
          else ok({ frame, paint: fcp.startTime });
        }).observe({ type: 'paint', buffered: true });
      });
    });
    observer.observe(document, { subtree: true, childList: true });
  });
}

async function loadTime(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  selector: string,
  seed?: string,
): Promise<FirstDraw> {
  // the session is in the browser's store before the page starts, as on a returning user's phone
  const stored = seed
    ? storedState(seed, (await sessionEntries(seed, ACCOUNT.email, ACCOUNT.password)).entries)
    : undefined;
  const { page, context } = await phonePage(browser, stored ? { storageState: stored } : {});
  await context.addInitScript(noteFirstDraw, selector);
  await page.goto(url, { waitUntil: 'commit' });
  const t = await page.evaluate(
    () => (window as unknown as { __drawnAt: Promise<FirstDraw> }).__drawnAt,
  );
  await context.close();
  return t;
}

async function firstFrame(app: RunningServer, bare: RunningServer) {
  const browser = await launchBrowser();
  const LOADS = 25;
  const appTimes: FirstDraw[] = [];
  const bareTimes: FirstDraw[] = [];
  const home = '[data-route="/"] .my-subscribe-card';
  // warm the browser and both servers' file caches
  await loadTime(browser, bare.origin + '/', '#drawn');
  await loadTime(browser, app.origin + '/', home, app.origin);
  // interleaved, so that machine noise hits both alike
  for (let i = 0; i < LOADS; i++) {
    appTimes.push(await loadTime(browser, app.origin + '/', home, app.origin));
    bareTimes.push(await loadTime(browser, bare.origin + '/', '#drawn'));
  }
  await browser.close();
  for (const [label, key] of [
    ['home page in the document, next frame', 'frame'],
    ['home page first painted (FCP)', 'paint'],
  ] as const) {
    const a = median(appTimes.map((t) => t[key]));
    const b = median(bareTimes.map((t) => t[key]));
    row(
      `${label}, stored session (median of ${LOADS})`,
      ms(a),
      `${ms(b)} bare React`,
      pass(a <= 1.3 * b, `${(a / b).toFixed(2)}× ≤ 1.3×`),
    );
  }
}

async function statusPoll(app: RunningServer) {
  const browser = await launchBrowser();
  for (const n of [10, 100, 1000]) {
    app.panel.control.serverCount = n;
    const { page, context } = await phonePage(browser);
    await seedSession(context, app.origin, ACCOUNT.email, ACCOUNT.password);
    await context.addInitScript(holdPollIntervals);
    await page.goto(app.origin + '/');
    await page.locator('[data-route="/"] .home-page').waitFor();
    await page.locator('.notched-bottom-bar').getByRole('button', { name: 'Sunucular' }).click();
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[data-route="/"] .server-list-page [role="listitem"]').length >=
        count,
      n,
      { timeout: 30_000 },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    };
    // settle: a few ticks whose first answers may still change what shows
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => (window as unknown as { __tick(): number }).__tick());
      await page.waitForTimeout(150);
    }
    const TICKS = 20;
    const m0 = await page.evaluate(
      () => (window as unknown as { __mutations: number }).__mutations,
    );
    let script = 0;
    for (let i = 0; i < TICKS; i++) {
      const before = await scriptTime();
      await page.evaluate(() => (window as unknown as { __tick(): number }).__tick());
      await page.waitForTimeout(100);
      script += (await scriptTime()) - before;
    }
    const m1 = await page.evaluate(
      () => (window as unknown as { __mutations: number }).__mutations,
    );
    const perTick = script / TICKS;
    const mutations = (m1 - m0) / TICKS;
    row(
      `idle poll tick, ${n} servers on the list tab`,
      `${ms(perTick)}, ${mutations} DOM mutations`,
      '—',
      n === 1000
        ? pass(perTick < 2 && mutations === 0, '< 2 ms, 0 mutations')
        : mutations === 0
          ? 'ok (0 mutations)'
          : 'MUTATES',
    );
    await context.close();
  }
  app.panel.control.serverCount = null;
  await browser.close();
}

async function memory(app: RunningServer) {
  const browser = await launchBrowser();
  const { page, context } = await phonePage(browser);
  await seedSession(context, app.origin, ACCOUNT.email, ACCOUNT.password);
  await context.addInitScript(holdPollIntervals);
  await page.goto(app.origin + '/');
  await page.locator('[data-route="/"] .my-subscribe-card').waitFor();
  const cdp = await context.newCDPSession(page);
  const heapAfter = async (ticks: number) => {
    await page.evaluate(async (count) => {
      const w = window as unknown as { __tick(): number };
      for (let i = 0; i < count; i++) {
        w.__tick();
        if (i % 10 === 9) await new Promise((ok) => setTimeout(ok, 5));
      }
      await new Promise((ok) => setTimeout(ok, 500));
    }, ticks);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  const h1 = await heapAfter(1000);
  const h10 = await heapAfter(9000);
  const growth = (h10 - h1) / h1;
  row(
    'JS heap after 10,000 polls',
    kB(h10),
    `${kB(h1)} after 1,000`,
    pass(growth < 0.05, `${(growth * 100).toFixed(1)}% growth, < 5%`),
  );
  await context.close();
  await browser.close();
}

async function ping(app: RunningServer) {
  const listener = createTcpServer((s) => s.destroy());
  await new Promise<void>((ok) => listener.listen(0, '127.0.0.1', () => ok()));
  const port = (listener.address() as AddressInfo).port;
  const transport = new DeviceBridgeTransport({
    url: `${app.origin.replace('http', 'ws')}/device`,
    WebSocket: class extends WebSocket {
      constructor(url: string) {
        super(url, { origin: app.origin });
      }
    } as unknown as BridgeSocketConstructor,
  });
  const starts: number[] = [];
  const bridge = new BridgeTcpConnector(transport);
  const recording: TcpConnector = {
    connect(host, p, timeoutMs) {
      starts.push(performance.now());
      return bridge.connect(host, p, timeoutMs);
    },
  };
  installFakePlatform({ tcp: recording, channels: transport });
  const server = ServerEntity.fromMap({
    id: 1,
    name: 'bench',
    rate: '1',
    host: '127.0.0.1',
    port,
    server_port: port,
    show: 1,
    created_at: 0,
    updated_at: 0,
    type: 'vmess',
  });
  const model = new ServerModel();
  model.setServerEntityList([server]);
  const recorded: number[] = [];
  const raw: number[] = [];
  const pingOnce = () =>
    new Promise<void>((ok) => {
      const off = model.subscribe(() => {
        off();
        ok();
      });
      model.ping(0);
    });
  const rawOnce = () =>
    new Promise<number>((ok, fail) => {
      const t0 = performance.now();
      const s = connect(port, '127.0.0.1', () => {
        const t = (performance.now() - t0) * 1000;
        s.destroy();
        ok(t);
      });
      s.on('error', fail);
    });
  await pingOnce(); // warm the bridge's socket
  for (let i = 0; i < 30; i++) {
    await pingOnce();
    recorded.push(server.pingTime!);
    raw.push(await rawOnce());
  }
  const r = median(recorded) / 1000;
  const w = median(raw) / 1000;
  row(
    'recorded ping vs raw connect (median of 30)',
    ms(r),
    `${ms(w)} raw node:net`,
    pass(Math.abs(r - w) <= 1, '|Δ| ≤ 1 ms'),
  );

  const list = Array.from({ length: 10 }, () => server);
  model.setServerEntityList(list);
  starts.length = 0;
  const t0 = performance.now();
  await model.pingAll();
  const offsets = starts.map((t, i) => t - t0 - (i + 1) * 300);
  const worst = Math.max(...offsets.map(Math.abs));
  row(
    'pingAll starts vs n × 300 ms (10 servers)',
    `worst ${ms(worst)}`,
    `${offsets.length} starts`,
    pass(worst <= 15, '≤ 15 ms'),
  );
  await new Promise((ok) => setTimeout(ok, 500));
  transport.close();
  listener.close();
}

const app = await startServer({ port: 0 });
const bare = await startServer({ port: 0, distDir: BARE_DIST });
try {
  const only = process.argv.slice(2);
  const want = (name: string) => only.length === 0 || only.includes(name);
  if (want('bundle')) await bundle();
  if (want('first-frame')) await firstFrame(app, bare);
  if (want('poll')) await statusPoll(app);
  if (want('ping')) await ping(app);
  if (want('memory')) await memory(app);
} finally {
  await app.close();
  await bare.close();
}

const widths = [0, 1, 2, 3].map((c) =>
  Math.max(...[['what', 'app', 'yardstick', 'verdict'], ...rows].map((r) => r[c]!.length)),
);
const line = (r: readonly string[]) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
console.log(line(['what', 'app', 'yardstick', 'verdict']));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of rows) console.log(line(r));
process.exit(0);
