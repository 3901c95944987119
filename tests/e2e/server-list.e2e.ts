import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../src/utils/shared-preferences-util';
import { HomePage } from './pages/home';
import { ServerList } from './pages/server-list';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { seedSession } from './support/session';
import { shownSheetBarrier, closeSheet } from './pages/sheet';
import { settled } from './support/settle';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

const harness = journeyHarness();
const { contexts } = harness;

/** A signed-in phone on the home page; the page notes when each TCP connect was asked for. */
async function openHome(): Promise<{ page: Page; home: HomePage; problems: string[] }> {
  const { context, page, problems } = await phonePage(harness.browser);
  contexts.push(context);
  await seedSession(context, harness.server.origin, ACTIVE.email, ACTIVE.password);
  await context.addInitScript(() => {
    const send = WebSocket.prototype.send;
    const starts: number[] = [];
    const w = window as unknown as { connectStarts: number[]; pingAllAt: number | null };
    w.connectStarts = starts;
    w.pingAllAt = null;
    WebSocket.prototype.send = function (data) {
      if (typeof data === 'string' && data.includes('"channel":"socket"'))
        starts.push(performance.now());
      return send.call(this, data);
    };
    // before the page's own handler: the sweep's slots count from a moment after this one
    window.addEventListener(
      'click',
      (e) => {
        if ((e.target as Element).closest('button')?.textContent === 'Ping')
          w.pingAllAt = performance.now();
      },
      { capture: true },
    );
  });
  await page.goto(`${harness.server.origin}/`);
  const home = await new HomePage(page).shown();
  return { page, home, problems };
}

async function openSheet(home: HomePage): Promise<ServerList> {
  await home.serverSelector.click();
  return ServerList.inSheet(home.page).shown();
}

const connects = () =>
  harness.server.device.inspect.calls
    .filter((c) => c.channel === 'socket')
    .map((c) => (c.argument as { port: number }).port);

async function panelServers(): Promise<{ name: string; port: number }[]> {
  const session = await fetch(`${harness.server.origin}/api/v1/passport/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ACTIVE),
  }).then((r) => r.json() as Promise<{ data: { token: string; auth_data: string } }>);
  const query = new URLSearchParams({
    [StoreKey.token]: session.data.token,
    auth_data: session.data.auth_data,
  });
  const list = await fetch(`${harness.server.origin}/api/v1/user/server/fetch?${query}`);
  return ((await list.json()) as { data: { name: string; port: number }[] }).data;
}

describe('the server sheet', () => {
  it('lists the servers with their dots, pings them all in order and shows each result', async () => {
    const { page, home, problems } = await openHome();
    const servers = await panelServers();
    const list = await openSheet(home);
    expect(await list.names()).toEqual(servers.map((s) => s.name));
    const dots = await list.root
      .getByTestId('status-dot')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-online')));
    // is_online when sent, otherwise a check-in within 600 s; never "rate"
    expect(dots).toEqual([
      ...['true', 'true', 'false', 'false', 'true', 'true', 'false'],
      ...['true', 'true', 'false', 'false'],
    ]);
    // nothing is selected yet, so no row is marked
    expect(await list.highlighted()).toEqual([]);
    await list.screenshot('server-sheet-dark');

    await list.pingAll();
    const closed = '🇬🇧 Londra, kapalı';
    await expect
      .poll(() => list.pingResult(closed), { timeout: 8_000 })
      .toEqual({ text: 'Zaman Aşımı', color: RED });
    // the pings go out one after another, so the servers after the closed one answer later
    for (const s of servers.filter((s) => s.name !== closed)) {
      await expect
        .poll(() => list.pingResult(s.name), { timeout: 8_000 })
        .toEqual({ text: expect.stringMatching(/^\d+ms$/), color: GREEN });
    }
    expect(connects()).toEqual(servers.map((s) => s.port));
    const { starts, pingAllAt } = await page.evaluate(() => {
      const w = window as unknown as { connectStarts: number[]; pingAllAt: number };
      return { starts: w.connectStarts, pingAllAt: w.pingAllAt };
    });
    expect(starts).toHaveLength(servers.length);
    // ping i goes out on its slot, (i + 1) × 300 ms after the tap, not before
    starts.forEach((at, i) => expect(at - pingAllAt).toBeGreaterThanOrEqual((i + 1) * 300 - 1));
    await list.screenshot('server-sheet-pinged');
    expect(problems).toEqual([]);
  });

  it('moves the highlight to a chosen row and stays open; the selector card follows', async () => {
    const { page, home, problems } = await openHome();
    const list = await openSheet(home);
    await list.select('🇯🇵 Tokyo');
    await expect.poll(() => list.highlighted(), { timeout: 5_000 }).toEqual(['🇯🇵 Tokyo']);
    await settled(page);
    expect(await list.root.isVisible()).toBe(true);
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.SELECT_SERVER')),
    ).toContain('"🇯🇵 Tokyo"');

    await list.pingButton('🇯🇵 Tokyo').click();
    await expect
      .poll(() => list.pingResult('🇯🇵 Tokyo'), { timeout: 5_000 })
      .toMatchObject({ color: GREEN });
    expect(await list.highlighted()).toEqual(['🇯🇵 Tokyo']);

    await shownSheetBarrier(page).click({ position: { x: 180, y: 10 } });
    await list.root.waitFor({ state: 'detached' });
    expect(await home.serverSelector.innerText()).toBe('🇯🇵 Tokyo');
    expect(problems).toEqual([]);
  });

  it('shows both looks in the sheet and in the servers tab', async () => {
    const { page, home, problems } = await openHome();
    await home.openTab('Sunucular');
    const tab = await ServerList.inTab(page).shown();
    await tab.screenshot('servers-tab-dark');
    await home.openTab('Rezurezuroz');

    const list = await openSheet(home);
    await list.select('🇩🇪 Frankfurt, Almanya');
    await shownSheetBarrier(page).click({ position: { x: 180, y: 10 } });
    await list.root.waitFor({ state: 'detached' });
    await home.powerButton.click();
    await home.waitForLook('light');

    await openSheet(home);
    const colours = await list.root.evaluate((el) => {
      const header = el.querySelector('button')!;
      return {
        ground: getComputedStyle(el.parentElement!).backgroundColor,
        header: getComputedStyle(header).color,
      };
    });
    expect(colours).toEqual({ ground: 'rgb(251, 208, 51)', header: 'rgb(45, 45, 45)' });
    await list.screenshot('server-sheet-light');
    await shownSheetBarrier(page).click({ position: { x: 180, y: 10 } });
    await list.root.waitFor({ state: 'detached' });

    await home.openTab('Sunucular');
    await tab.screenshot('servers-tab-light');
    expect(problems).toEqual([]);
  });

  it('shows the empty card at its own route, where nothing has loaded servers', async () => {
    const { page, problems } = await harness.open('/server-list');
    const list = ServerList.inRoute(page);
    await list.root.getByText('Sunucu listesi boş. Lütfen aboneliğinizi kontrol ediniz.').waitFor();
    expect(await list.root.getByRole('button', { name: 'Ping', exact: true }).count()).toBe(0);
    expect(
      await list.root.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor),
    ).toBe('rgb(45, 45, 45)');
    await list.screenshot('server-list-route-empty');
    expect(problems).toEqual([]);
  });

  it('lets a drag down move the sheet only while its list is at the top', async () => {
    harness.server.panel.control.serverCount = 40;
    const { page, home, problems } = await openHome();
    const list = await openSheet(home);
    const scroller = list.root.getByRole('list');
    await scroller.evaluate((el) => el.scrollTo(0, 600));
    await list.dragDown(200, 280);
    await settled(page);
    expect(await list.root.isVisible()).toBe(true);
    expect(await page.locator('.nav-sheet').evaluate((el) => el.style.transform)).toBe('');

    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await list.dragDown(200, 280);
    await list.root.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });
});

describe('a long server list', () => {
  it('mounts only the rows in view and keeps the selection and the pings of rows scrolled away', async () => {
    harness.server.panel.control.serverCount = 1_000;
    const { page, home, problems } = await openHome();
    const servers = await panelServers();
    const last = servers.at(-1)!.name;
    const list = await openSheet(home);
    const mounted = await list.names();
    expect(mounted.length).toBeGreaterThan(5);
    expect(mounted.length).toBeLessThan(40);
    expect(mounted).toEqual(servers.slice(0, mounted.length).map((s) => s.name));

    // rows follow the scroll, step by step and in one jump, with no hole in view
    for (const top of [300, 900, 1_500, 20_000, 19_700, 'end'] as const)
      expect(await list.widestHoleAfterScrolling(top)).toBeLessThan(10);
    await list.row(last).waitFor();
    await list.select(last);
    await list.pingButton(last).click();
    await expect
      .poll(() => list.pingResult(last), { timeout: 5_000 })
      .toMatchObject({ color: GREEN });
    expect(await list.highlighted()).toEqual([last]);

    await list.scrollTo(0);
    await list.row(servers[0]!.name).waitFor();
    expect(await list.highlighted()).toEqual([]);
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.SELECT_SERVER')),
    ).toContain(JSON.stringify(last));
    await list.scrollTo('end');
    await list.row(last).waitFor();
    expect(await list.highlighted()).toEqual([last]);
    expect(await list.pingResult(last)).toMatchObject({ color: GREEN });

    // the servers tab is a list of its own, whose end clears the bottom bar
    await shownSheetBarrier(page).click({ position: { x: 180, y: 10 } });
    await list.root.waitFor({ state: 'detached' });
    await home.openTab('Sunucular');
    const tab = await ServerList.inTab(page).shown();
    await tab.scrollTo('end');
    await tab.row(last).waitFor();
    expect(await tab.highlighted()).toEqual([last]);
    const rowBottom = (await tab.row(last).boundingBox())!;
    const bar = (await page.locator('.notched-bottom-bar').boundingBox())!;
    expect(rowBottom.y + rowBottom.height).toBeLessThanOrEqual(bar.y);
    await tab.screenshot('servers-tab-1000-end');
    expect(problems).toEqual([]);
  });

  it('drawn ahead behind the home page, takes no focus: Tab goes through the page and never into it', async () => {
    const { page, problems } = await openHome();
    await page.locator('.nav-prepared [role="listitem"]').first().waitFor({ state: 'attached' });
    const stops: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const at = document.activeElement;
          if (at === null || at === document.body) return 'nothing';
          return at.closest('.nav-prepared') !== null ? 'the sheet drawn ahead' : 'the page';
        }),
      );
    }
    expect(stops).toContain('the page');
    expect(stops).not.toContain('the sheet drawn ahead');
    expect(problems).toEqual([]);
  });

  it('drawn again after it was shown, holds in its first frame the rows its visible part holds, no fewer and not many more', async () => {
    harness.server.panel.control.serverCount = 1_000;
    const { page, home, problems } = await openHome();
    // the sheet is drawn ahead while the home page is idle; once shown and closed, it is drawn anew
    const list = await openSheet(home);
    await page.evaluate(() => {
      const w = window as unknown as { firstFrame: Promise<unknown>; drawn: Element };
      const shown = document.querySelector('.nav-sheet-layer');
      w.firstFrame = new Promise((ok) => {
        const observer = new MutationObserver(() => {
          const layer = [...document.querySelectorAll('.nav-sheet-layer')].find((l) => l !== shown);
          const rows = [...(layer?.querySelectorAll('[role="listitem"]') ?? [])];
          if (rows.length === 0) return;
          observer.disconnect();
          w.drawn = layer!;
          const scroller = layer!.querySelector('.server-list-scroller')!;
          // from the first row's top: where each row ends
          const top = rows[0]!.getBoundingClientRect().top;
          const ends = rows.map((r) => r.getBoundingClientRect().bottom - top);
          ok({ visible: scroller.clientHeight, ends });
        });
        observer.observe(document, { subtree: true, childList: true });
      });
    });
    await closeSheet(page, list);
    const first = (await page.evaluate(
      () => (window as unknown as { firstFrame: Promise<unknown> }).firstFrame,
    )) as { visible: number; ends: number[] };
    // the rows reach the visible part's bottom, and only the last one is past it
    expect(first.ends.at(-1)).toBeGreaterThanOrEqual(first.visible);
    expect(first.ends.at(-2)).toBeLessThan(first.visible);

    // the next tap shows that very list
    const again = await openSheet(home);
    expect(
      await again.root.evaluate(
        (el) => el.closest('.nav-sheet-layer') === (window as unknown as { drawn: Element }).drawn,
      ),
    ).toBe(true);
    expect(problems).toEqual([]);
  });
});
