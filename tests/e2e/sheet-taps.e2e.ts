import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { ServerList } from './pages/server-list';
import { settledSheet } from './pages/sheet';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { seedSession } from './support/session';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };

const harness = journeyHarness();
const { contexts } = harness;

/**
 * A signed-in phone on the home page that notes the clicks which reach anything (after the
 * sheet's layer had its say) and whether each press began while a sheet was still rising.
 */
async function openHome(): Promise<{
  page: Page;
  home: HomePage;
  cdp: CDPSession;
  problems: string[];
}> {
  const { context, page, problems } = await phonePage(harness.browser);
  contexts.push(context);
  await seedSession(context, harness.server.origin, ACTIVE.email, ACTIVE.password);
  await context.addInitScript(() => {
    const log = { clicks: [] as string[], presses: [] as boolean[] };
    (window as unknown as { taps: typeof log }).taps = log;
    window.addEventListener('click', (e) => {
      const at = (e.target as Element).closest('[data-testid], [role], [data-route]');
      log.clicks.push(at?.getAttribute('data-testid') ?? at?.getAttribute('role') ?? '');
    });
    window.addEventListener(
      'pointerdown',
      () => log.presses.push(document.querySelector('.nav-sheet-unsettled') !== null),
      { capture: true },
    );
  });
  await page.goto(`${harness.server.origin}/`);
  const home = await new HomePage(page).shown();
  // the plan cards are drawn once the plans are in
  await home.root.locator('.plan-card').first().waitFor();
  return { page, home, cdp: await page.context().newCDPSession(page), problems };
}

const taps = (page: Page) =>
  page.evaluate(() => {
    const log = (window as unknown as { taps: { clicks: string[]; presses: boolean[] } }).taps;
    return { clicks: log.clicks.splice(0), presses: log.presses.splice(0) };
  });

/** Resolves once the page has drawn `n` more frames. */
const afterFrames = (page: Page, n: number) =>
  page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((drawn) => requestAnimationFrame(drawn));
  }, n);

/** Two quick taps of one finger at the centre of `target`, as a double tap comes. */
async function doubleTap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

describe('a double tap on what opens a sheet', () => {
  it.each([
    ['the server selector card', (home: HomePage) => home.serverSelector, 'server-list-sheet'],
    ['"Destek"', (home: HomePage) => home.pill('Destek'), 'crisp-sheet'],
    ['a plan card', (home: HomePage) => home.root.locator('.plan-card').first(), 'plan-sheet'],
  ])('on %s opens the sheet and nothing more', async (_what, target, sheet) => {
    const { page, home, cdp, problems } = await openHome();
    const selected = await home.serverSelector.innerText();
    harness.server.panel.control.clearRequests();

    // on a machine too busy to send the second press within the sheet's rise, try again
    let seen = { clicks: [] as string[], presses: [] as boolean[] };
    for (let attempt = 0; attempt < 3 && seen.presses[1] !== true; attempt++) {
      if (attempt > 0) {
        await page.goBack();
        await page.locator(`[data-route="${sheet}"]`).waitFor({ state: 'detached' });
      }
      await doubleTap(cdp, target(home));
      await settledSheet(page, sheet).waitFor();
      seen = await taps(page);
    }
    // the first press on the page, the second while the sheet rose
    expect(seen.presses).toEqual([false, true]);

    // the second press reached neither the sheet's rows nor its dimmed area
    expect(await settledSheet(page, sheet).count()).toBe(1);
    expect(seen.clicks).toEqual([]);
    expect(await home.serverSelector.innerText()).toBe(selected);
    if (sheet === 'server-list-sheet') {
      expect(await ServerList.inSheet(page).highlighted()).toEqual([]);
    }
    expect(
      harness.server.panel.control.requests.filter((r) => r.path.endsWith('/getQuickLoginUrl')),
    ).toEqual([]);
    expect(await page.locator('[data-route="/web-view"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});

describe('a press that began before the sheet was shown', () => {
  it('never reaches the sheet or its dimmed area when it lifts', async () => {
    const { page, home, cdp, problems } = await openHome();
    // a finger rests at the top of the screen, where the sheet's dimmed area will be, while
    // the keyboard opens the server sheet
    const above = { x: 180, y: 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [above] });
    await home.serverSelector.getByRole('button').press('Enter');
    const list = await ServerList.inSheet(page).shown();
    await settledSheet(page, 'server-list-sheet').waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // the browser's click of that lift comes as input, handled before the frames that follow
    await afterFrames(page, 3);

    expect((await taps(page)).clicks).toEqual([]);
    expect(await list.root.isVisible()).toBe(true);
    // a tap that begins on the risen sheet is its own: the dimmed area closes it
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [above] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await list.root.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });
});
