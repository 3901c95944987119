// The app's first screen, live, against the bare React page's, signed in and out, at 1× and 4×.
import type { Browser, BrowserContextOptions } from 'playwright-core';
import type { StandIns } from './stand-ins';
import { phonePage } from '../tests/e2e/support/browser';
import { storeKey } from '../tests/e2e/support/session';
import { StoreKey } from '../src/utils/shared-preferences-util';
import { STORED_FRAME_KEY } from '../src/platform/first-frame';
import { openApp, SELECTOR_CARD, SHEET_ROW, throttle } from './app-page';
import { NAME_HELPER, noteFirstScreen, type FirstScreen } from './probes';
import { median, ms, ratio, type Report } from './report';

const GOAL_RATIO = 1.25;
const HOME = '[data-route="/"]';
const POWER_BUTTON = `${HOME} .power-button-tap`;
/** Signed in, the subscription card shows the stored plan; signed out, the sign-in prompt. */
const SIGNED_IN_SCREEN = [`${HOME} .my-subscribe-current`, SELECTOR_CARD, POWER_BUTTON];
const SIGNED_OUT_SCREEN = [`${HOME} .my-subscribe-message`, SELECTOR_CARD, POWER_BUTTON];
const BARE_SCREEN = ['#drawn'];

type StorageState = NonNullable<BrowserContextOptions['storageState']>;
type Load = FirstScreen | { failed: string };

/**
 * A returning user's store, as the app left it: signed in, the subscription, the server list,
 * a chosen server and the app's first frame stored.
 */
async function returningUser(browser: Browser, app: StandIns): Promise<StorageState> {
  const opened = await openApp(browser, app, { renders: false });
  try {
    const { page } = opened;
    await page.locator(SELECTOR_CARD).tap();
    await page.locator(SHEET_ROW).first().tap();
    const keys = [StoreKey.userSubscribe, StoreKey.serverNode, StoreKey.selectServer].map(storeKey);
    await page.waitForFunction((k) => k.every((key) => localStorage.getItem(key) !== null), keys);
    // and its own first frame, which the app stores once the store has been left alone
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, STORED_FRAME_KEY, {
      timeout: 30_000,
    });
    return await opened.context.storageState();
  } finally {
    await opened.close();
  }
}

/**
 * One load in a fresh context (empty caches; the store as `storageState` has it before the
 * page starts), the CPU slowed `rate` times.
 */
async function load(
  browser: Browser,
  url: string,
  screen: readonly string[],
  rate: number,
  storageState?: StorageState,
): Promise<Load> {
  const { page, context } = await phonePage(browser, storageState ? { storageState } : {});
  try {
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(noteFirstScreen, screen);
    if (rate !== 1) await throttle(await context.newCDPSession(page), rate);
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(
      () => (window as unknown as { __firstScreen: Promise<FirstScreen> }).__firstScreen,
    );
  } catch (error) {
    return { failed: error instanceof Error ? error.message.split('\n')[0]! : String(error) };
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
  await app.setServerCount(null);
  // its session stays open on the panel: every load below restores it
  const returning = await returningUser(browser, app);
  const cases = [
    { label: 'signed in (a returning user)', state: returning, screen: SIGNED_IN_SCREEN, rate: 1 },
    { label: 'signed out', state: undefined, screen: SIGNED_OUT_SCREEN, rate: 1 },
    { label: 'signed in (a returning user)', state: returning, screen: SIGNED_IN_SCREEN, rate: 4 },
    { label: 'signed out', state: undefined, screen: SIGNED_OUT_SCREEN, rate: 4 },
  ];
  for (const { label, state, screen, rate } of cases) {
    const appLoad = () => load(browser, app.origin + '/', screen, rate, state);
    const bareLoad = () => load(browser, bare.origin + '/', BARE_SCREEN, rate);
    // warm the browser and both servers' caches
    await appLoad();
    await bareLoad();
    const apps: FirstScreen[] = [];
    const bares: FirstScreen[] = [];
    const failed: string[] = [];
    const note = (l: Load, into: FirstScreen[]) =>
      'failed' in l ? failed.push(l.failed) : into.push(l);
    // paired rounds in turn app first and bare first, so that drifts of the machine hit both
    for (let i = 0; i < pairs; i++) {
      if (i % 2 === 0) {
        note(await appLoad(), apps);
        note(await bareLoad(), bares);
      } else {
        note(await bareLoad(), bares);
        note(await appLoad(), apps);
      }
    }
    const what = `first screen live (subscription card, server selector, power button), ${label}, ${rate}× CPU (median of ${pairs} pairs)`;
    if (failed.length > 0) {
      report.failed(what, `${failed.length} loads did not show it: ${failed[0]}`);
      continue;
    }
    const a = median(apps.map((l) => l.livePaint));
    const b = median(bares.map((l) => l.livePaint));
    report.add(
      what,
      `${ms(a, 1)} (React's at ${ms(median(apps.map((l) => l.liveAt)), 1)}; the page's first paint ${ms(median(apps.map((l) => l.paint)), 1)})`,
      `${ms(b, 1)} bare React (first paint ${ms(median(bares.map((l) => l.paint)), 1)})`,
      a <= GOAL_RATIO * b,
      `${ratio(a / b)}, ≤ ${ratio(GOAL_RATIO)}`,
    );
  }
}
