import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { ServerList } from './pages/server-list';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { Finger } from './support/finger';
import { seedSession } from './support/session';
import { shownSheetBarrier } from './pages/sheet';
import { nothingFor } from './support/settle';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };

const harness = journeyHarness();
const { contexts } = harness;

/** What the page received of the mouse: the events a touch's tap is followed by, if let through. */
const mouseEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { mouseEvents: string[] }).mouseEvents.splice(0));

/** A signed-in phone on the home page, noting every mouse event and click that reaches it. */
async function openHome(): Promise<{
  page: Page;
  home: HomePage;
  finger: Finger;
  problems: string[];
}> {
  const { context, page, problems } = await phonePage(harness.browser);
  contexts.push(context);
  await seedSession(context, harness.server.origin, ACTIVE.email, ACTIVE.password);
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { mouseEvents: string[] }).mouseEvents = seen;
    for (const type of ['mousedown', 'mouseup', 'click'])
      window.addEventListener(
        type,
        (e) => {
          const at = (e.target as Element).closest('[data-testid], [role], [data-route]');
          seen.push(`${type} ${at?.getAttribute('data-testid') ?? at?.getAttribute('role') ?? ''}`);
        },
        { capture: true },
      );
  });
  await page.goto(`${harness.server.origin}/`);
  const home = await new HomePage(page).shown();
  return { page, home, finger: await Finger.on(page), problems };
}

describe('a finger’s tap', () => {
  it('acts at the lift, and nothing of it reaches what it opened; in a row the ping button takes its own', async () => {
    const { page, home, finger, problems } = await openHome();
    await finger.tap(home.serverSelector);
    const list = await ServerList.inSheet(page).shown();
    // the browser's emulated mouse events and click would land on the sheet's dimmed area
    await nothingFor(page, 500);
    expect(await list.root.isVisible()).toBe(true);
    expect(await mouseEvents(page)).toEqual([]);

    await finger.tap(list.row('🇯🇵 Tokyo').getByText('🇯🇵 Tokyo', { exact: true }));
    await expect.poll(() => list.highlighted(), { timeout: 5_000 }).toEqual(['🇯🇵 Tokyo']);
    const frankfurt = '🇩🇪 Frankfurt, Almanya';
    await finger.tap(list.pingButton(frankfurt));
    await expect.poll(() => list.pingResult(frankfurt), { timeout: 5_000 }).not.toBeNull();
    expect(await list.highlighted()).toEqual(['🇯🇵 Tokyo']);
    expect(await mouseEvents(page)).toEqual([]);

    // an element that is no ink well still gets the browser's own click
    await finger.tap(shownSheetBarrier(page), { at: { x: 180, y: 10 } });
    await list.root.waitFor({ state: 'detached' });
    expect(await home.serverSelector.innerText()).toBe('🇯🇵 Tokyo');
    expect(await mouseEvents(page)).toContain('click sheet-barrier');
    expect(problems).toEqual([]);
  });

  it('is no tap when the finger drifts past the slop before it lifts, and is one within it', async () => {
    const { page, home, finger, problems } = await openHome();
    for (const drift of [
      { x: 0, y: 40 },
      { x: 30, y: 0 },
    ]) {
      await finger.tap(home.serverSelector, { drift });
      await nothingFor(page, 400);
      expect(await page.locator('[data-route="server-list-sheet"]').count()).toBe(0);
    }
    await finger.tap(home.serverSelector, { drift: { x: 4, y: 6 } });
    await ServerList.inSheet(page).shown();
    expect(problems).toEqual([]);
  });

  it('sends no click to the screen that follows when the tap took its own element away', async () => {
    const { page, home, finger, problems } = await openHome();
    // signing out removes the pill under the finger at once, then the login page comes
    await finger.tap(home.pill('Çıkış Yap'));
    await new LoginScreen(page).shown();
    await nothingFor(page, 500);
    expect(await mouseEvents(page)).toEqual([]);
    expect(await page.locator('[data-route="/login"]').count()).toBe(1);
    expect(problems).toEqual([]);
  });
});
