// Opening the app as a phone does, and the few things the groups do on its screens.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { StandIns } from './stand-ins';
import { phonePage } from '../tests/e2e/support/browser';
import { sessionEntries, storedState } from '../tests/e2e/support/session';
import {
  installProbes,
  NAME_HELPER,
  type PageProbes,
  type ProbeOptions,
  type ProbeWindow,
} from './probes';

export const ACCOUNT = { email: 'active@demo.test', password: 'active123' };

export const HOME = '[data-route="/"] .home-page';
/** The first screen's element, signed in or out: the home tab's subscription card. */
export const FIRST_SCREEN = '[data-route="/"] .my-subscribe-card';
export const SELECTOR_CARD = '[data-route="/"] .select-location [role="button"]';
export const SHEET = '[data-route="server-list-sheet"]';
export const SHEET_ROW = `${SHEET} [role="listitem"]`;
export const TAB_ROW = '[data-route="/"] .server-list-page [role="listitem"]';
/** The bottom bar's buttons carry their tab's title as their name. */
export type TabTitle = 'Rezurezuroz' | 'Paketler' | 'Sunucular' | 'Hesap Ayarları';

export interface AppPage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A returning user's stored session for `origin`: in the browser's store before any page runs. */
export async function signedInState(origin: string) {
  const { entries } = await sessionEntries(origin, ACCOUNT.email, ACCOUNT.password);
  return storedState(origin, entries);
}

/**
 * The app in a fresh phone-sized context, signed in with a stored session, the probes in
 * place, the home page shown and its loads done (the server list fetched and its configuration
 * sent to the VPN service).
 */
export async function openApp(
  browser: Browser,
  server: StandIns,
  options: ProbeOptions,
): Promise<AppPage> {
  const { page, context } = await phonePage(browser, {
    storageState: await signedInState(server.origin),
  });
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(installProbes, options);
  const cdp = await context.newCDPSession(page);
  await page.goto(server.origin + '/');
  await page.locator(HOME).waitFor();
  // sent, not answered: the configuration of 20,000 servers goes to the device host in pieces
  await page.waitForFunction(
    () =>
      (window as unknown as ProbeWindow).__bench.calls.some(
        (c) => c.method === 'setTunnelConfiguration',
      ),
    null,
    { timeout: 120_000 },
  );
  return {
    page,
    context,
    cdp,
    close: () => context.close(),
  };
}

/** The probes' counters and records as they stand (the models left out). */
export function readProbes(page: Page): Promise<Omit<PageProbes, 'models'>> {
  return page.evaluate(() => {
    const { models: _models, ...rest } = (window as unknown as ProbeWindow).__bench;
    return rest;
  });
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function openTab(page: Page, title: TabTitle): Promise<void> {
  await page.locator(`${HOME} .notched-bottom-bar`).getByRole('button', { name: title }).click();
}

/** Taps the home tab's server selector card and waits for the sheet's first row. */
export async function openSheet(page: Page): Promise<void> {
  await page.locator(SELECTOR_CARD).tap();
  await page.locator(SHEET_ROW).first().waitFor({ timeout: 120_000 });
}

/** Taps the dimmed area above the sheet and waits until the sheet has left. */
export async function closeSheet(page: Page): Promise<void> {
  await page.locator(`${SHEET} [data-testid="sheet-barrier"]`).tap({ position: { x: 180, y: 20 } });
  await page.locator(SHEET).waitFor({ state: 'detached', timeout: 60_000 });
}

/** Script time the page has spent so far, in ms (the DevTools protocol's ScriptDuration). */
export async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}
