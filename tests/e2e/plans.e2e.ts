import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { PlansView, type CardShifts } from './pages/plans';
import { WebViewScreen } from './pages/web-view';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { panelServers, seedSession } from './support/session';
import { shownSheetBarrier } from './pages/sheet';
import { screenshot } from './support/shots';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };

const harness = journeyHarness();
const { contexts } = harness;

async function openHome(signedIn: boolean, options: { selected?: boolean } = {}) {
  const { context, page, problems } = await phonePage(harness.browser);
  contexts.push(context);
  if (signedIn) {
    const extra: Record<string, string> = options.selected
      ? { SELECT_SERVER: JSON.stringify(await firstServer()), SELECT_SERVER_INDEX: '0' }
      : {};
    await seedSession(context, harness.server.origin, ACTIVE.email, ACTIVE.password, extra);
  }
  await page.goto(`${harness.server.origin}/`);
  return { page, problems, home: await new HomePage(page).shown() };
}

async function firstServer(): Promise<unknown> {
  return (await panelServers(harness.server.origin, ACTIVE))[0];
}

const round = (s: CardShifts) => ({
  ...s,
  ...Object.fromEntries(
    (['card', 'title', 'date', 'button', 'label', 'price'] as const).map((k) => [
      k,
      Math.round(s[k] * 10) / 10,
    ]),
  ),
});

describe('the plans tab', () => {
  it('shows the plans with their lowest prices, and the cards follow a swipe', async () => {
    const { page, home, problems } = await openHome(false);
    await home.openTab('Paketler');
    const plans = await PlansView.inTab(page).shown();
    const onSale = (await (
      await fetch(`${harness.server.origin}/api/v1/guest/plan/fetch`)
    ).json()) as {
      data: { name: string }[];
    };
    expect(await plans.titles()).toEqual(onSale.data.map((p) => p.name));
    expect((await plans.prices())[0]).toBe(' 15.0 ₺ Yükselt');

    // at rest on the first card: nothing moved, every picture centred
    for (const s of await plans.shifts()) {
      expect(s.card).toBe(0);
      expect(s.picture).toBe('50% 50%');
    }
    await plans.screenshot('plans-tab-dark');

    // half-way to the second card
    const drag = await plans.dragAndHold(0.5);
    expect(await plans.position()).toBeCloseTo(0.5, 2);
    for (const s of await plans.shifts()) {
      expect(round(s)).toMatchObject({
        card: -32,
        title: 8,
        date: 32,
        button: 48,
        label: 24,
        price: 32,
      });
      expect(s.picture).toBe('25% 50%');
    }
    await plans.screenshot('plans-tab-half-way');
    await drag.release();
    expect(await plans.settled()).toBe(1);

    // a finger swipe goes on to the third card, where every picture is aligned at −2
    await plans.swipeLeft(160);
    expect(await plans.settled()).toBe(2);
    for (const s of await plans.shifts()) {
      expect(s.picture).toBe('-50% 50%');
      expect(Math.abs(s.card)).toBeLessThan(0.01);
    }
    expect(problems).toEqual([]);
  });

  it('sends a signed-out buyer to the login page', async () => {
    const { page, home, problems } = await openHome(false);
    await home.openTab('Paketler');
    const plans = await PlansView.inTab(page).shown();
    await plans.buy(0);
    await page.locator('[data-route="/login"]').waitFor();
    expect(harness.server.panel.control.requests.map((r) => r.path)).not.toContain(
      '/api/v1/passport/auth/getQuickLoginUrl',
    );
    expect(problems).toEqual([]);
  });

  it('buys on the panel’s plan page, signed in, with its header hidden', async () => {
    const { page, home, problems } = await openHome(true);
    await home.openTab('Paketler');
    const plans = await PlansView.inTab(page).shown();
    const title = (await plans.titles())[1]!;
    await plans.buy(1);
    const web = await new WebViewScreen(page).shown();
    expect(await web.title()).toBe('Abone Ol');
    const quick = harness.server.panel.control.requests.find((r) =>
      r.path.endsWith('/getQuickLoginUrl'),
    );
    expect(quick?.body).toEqual({ redirect: '/plan/2' });
    expect(await web.panelStyles()).toEqual({
      header: 'none',
      mainPaddingTop: '0px',
      heading: title,
    });
    await web.screenshot('web-view-plan');
    await web.back();
    await web.root.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });
});

describe('the plans in both looks', () => {
  it('shows the tab and the sheet dark and light', async () => {
    const { page, home, problems } = await openHome(true, { selected: true });
    await page.locator('.plan-list [role="button"]').first().click();
    const sheet = await PlansView.inSheet(page).shown();
    await sheet.screenshot('plans-sheet-dark');
    await shownSheetBarrier(page).click({ position: { x: 180, y: 10 } });
    await sheet.root.waitFor({ state: 'detached' });

    await expect
      .poll(() => harness.server.device.inspect.configuration, { timeout: 5_000 })
      .toContain('[Proxy]');
    await home.powerButton.click();
    await home.waitForLook('light');
    await page.locator('.plan-list [role="button"]').first().click();
    await sheet.shown();
    expect(
      await sheet.root.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor),
    ).toBe('rgb(251, 208, 51)');
    await sheet.screenshot('plans-sheet-light');
    await shownSheetBarrier(page).click({ position: { x: 180, y: 10 } });
    await sheet.root.waitFor({ state: 'detached' });

    await home.openTab('Paketler');
    await PlansView.inTab(page).shown();
    await screenshot(page, 'plans-tab-light');
    expect(problems).toEqual([]);
  });
});
