// First paint of the app against the bare React page, signed in and signed out, at 1× and 4×.
import type { Browser, BrowserContextOptions } from 'playwright-core';
import type { StandIns } from './stand-ins';
import { phonePage } from '../tests/e2e/support/browser';
import { FIRST_SCREEN, signedInState } from './app-page';
import { noteFirstDraw, type FirstDraw } from './probes';
import { median, ms, ratio, type Report } from './report';

const GOAL_RATIO = 1.25;
const BARE_FIRST_SCREEN = '#drawn';

type Load = { paint: number; live: number } | { early: string };

/**
 * One load in a fresh context (empty caches; the store as `storageState` has it before the
 * page starts), the CPU slowed `rate` times: the first contentful paint, checked to draw
 * the first screen's element.
 */
async function load(
  browser: Browser,
  url: string,
  selector: string,
  rate: number,
  storageState?: BrowserContextOptions['storageState'],
): Promise<Load> {
  const { page, context } = await phonePage(browser, storageState ? { storageState } : {});
  try {
    await context.addInitScript(noteFirstDraw, selector);
    if (rate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await page.evaluate(
      () => (window as unknown as { __drawnAt: Promise<FirstDraw> }).__drawnAt,
    );
    return { paint: drawn.paint, live: drawn.liveAt };
  } catch (error) {
    return { early: error instanceof Error ? error.message : String(error) };
  } finally {
    await context.close();
  }
}

export async function firstPaint(
  report: Report,
  browser: Browser,
  app: StandIns,
  bare: StandIns,
  pairs: number,
): Promise<void> {
  const signedIn = await signedInState(app.origin);
  const cases = [
    { label: 'signed in (stored session)', state: signedIn, rate: 1 },
    { label: 'signed out', state: undefined, rate: 1 },
    { label: 'signed in (stored session)', state: signedIn, rate: 4 },
    { label: 'signed out', state: undefined, rate: 4 },
  ];
  for (const { label, state, rate } of cases) {
    const appLoad = () => load(browser, app.origin + '/', FIRST_SCREEN, rate, state);
    const bareLoad = () => load(browser, bare.origin + '/', BARE_FIRST_SCREEN, rate);
    // warm the browser and both servers' caches
    await appLoad();
    await bareLoad();
    const appPaints: number[] = [];
    const appLive: number[] = [];
    const barePaints: number[] = [];
    const early: string[] = [];
    const note = (l: Load, into: number[], live?: number[]) => {
      if (!('paint' in l)) return early.push(l.early);
      live?.push(l.live);
      return into.push(l.paint);
    };
    // paired rounds in turn app first and bare first, so that drifts of the machine hit both
    for (let i = 0; i < pairs; i++) {
      if (i % 2 === 0) {
        note(await appLoad(), appPaints, appLive);
        note(await bareLoad(), barePaints);
      } else {
        note(await bareLoad(), barePaints);
        note(await appLoad(), appPaints, appLive);
      }
    }
    const what = `first paint (FCP), ${label}, ${rate}× CPU (median of ${pairs} pairs)`;
    if (early.length > 0) {
      report.failed(what, `${early.length} loads painted without the first screen: ${early[0]}`);
      continue;
    }
    const a = median(appPaints);
    const b = median(barePaints);
    report.add(
      what,
      `${ms(a, 1)} (app mounted at ${ms(median(appLive), 1)})`,
      `${ms(b, 1)} bare React`,
      a <= GOAL_RATIO * b,
      `${ratio(a / b)}, ≤ ${ratio(GOAL_RATIO)}`,
    );
  }
}
