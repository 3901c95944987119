import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StoreKey } from '../../src/utils/shared-preferences-util';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { PlansView } from './pages/plans';
import { ProfileTab } from './pages/profile';
import { ServerList } from './pages/server-list';
import { WebViewScreen } from './pages/web-view';
import { startHarness, type Harness } from './support/app';
import { phonePage } from './support/browser';
import { seedSession, storeKey } from './support/session';
import { nothingFor } from './support/settle';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };
const ISTANBUL = '🇹🇷 İstanbul #1';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
afterEach(() => {
  harness.server.panel.control.reset();
  harness.server.device.control.down = false;
  harness.server.device.control.reset();
});

/** Every console line of the page, of any kind, so that a journey can look for secrets. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(e.message));
  return lines;
}

async function storedSession(page: Page): Promise<string[]> {
  return page.evaluate(
    (keys) => keys.map((k) => localStorage.getItem(k) ?? '').filter((v) => v !== ''),
    [storeKey(StoreKey.token), storeKey('auth_data')],
  );
}

const panelPaths = () => harness.server.panel.control.requests.map((r) => r.path);

describe('a user from a fresh install to signing out', () => {
  it('signs in, picks a server, connects, buys a plan, opens every profile link and signs out', async () => {
    const { page, problems } = await harness.open('/');
    const consoleLines = recordConsole(page);
    const home = await new HomePage(page).shown();

    // a fresh install: the plans load, the subscription card asks to sign in
    expect(await home.subscriptionCard()).toContain('Lütfen giriş yapınız.');
    await home.openTab('Paketler');
    expect(await (await PlansView.inTab(page).shown()).titles()).toContain('Standart');
    await home.openTab('Rezurezuroz');

    // sign in: the power button sends a signed-out user to the login page
    await home.powerButton.click();
    const login = await new LoginScreen(page).shown();
    harness.server.panel.control.clearRequests();
    await login.signIn(ACTIVE.email, ACTIVE.password);
    await home.shown();

    // the new home page loads subscription, servers and selection, then hands over the configuration
    await expect.poll(() => home.subscriptionCard()).toContain('Standart');
    await expect
      .poll(() => harness.server.device.inspect.configuration ?? '')
      .toContain('[Proxy Group]');
    const paths = panelPaths();
    const subscribe = paths.indexOf('/api/v1/user/getSubscribe');
    const servers = paths.indexOf('/api/v1/user/server/fetch');
    expect(paths.indexOf('/api/v1/passport/auth/login')).toBeLessThan(subscribe);
    expect(subscribe).toBeLessThan(servers);
    expect(paths).toContain('/api/v1/guest/plan/fetch');

    // choose a server in the sheet; it stays open and the card follows once it is closed
    await home.serverSelector.click();
    const sheet = await ServerList.inSheet(page).shown();
    await sheet.select(ISTANBUL);
    await expect.poll(() => sheet.highlighted()).toEqual([ISTANBUL]);
    await page.mouse.click(180, 15);
    await expect.poll(() => page.locator('[data-route="server-list-sheet"]').count()).toBe(0);
    await expect.poll(() => home.serverSelector.innerText()).toContain(ISTANBUL);

    // connect: the light look; disconnect: the dark look
    await home.powerButton.click();
    await home.waitForLook('light');
    await home.screenshot('journey-connected');
    await home.powerButton.click();
    await home.waitForLook('dark');

    // buy a plan through the web view
    await home.openTab('Paketler');
    const plans = await PlansView.inTab(page).shown();
    await plans.buy(0);
    const web = await new WebViewScreen(page).shown();
    expect(await web.title()).toBe('Abone Ol');
    expect((await web.panelStyles()).header).toBe('none');
    await web.back();
    await expect.poll(() => page.locator('[data-route^="/web-view"]').count()).toBe(0);

    // every profile link opens its panel page
    await home.openTab('Hesap Ayarları');
    const profile = new ProfileTab(page);
    const links: [string, string][] = [
      ['💳 Siparişlerim', 'Siparişler'],
      ['👏 Davet Et Kazan', 'Davet Et Kazan'],
      ['🙍 Hesap Yönetimi', 'Profilim'],
      ['🎫 Destek Bileti', 'Destk Bileti'],
      ['🔖 Kullanım Durumu', 'Kullanım Durumu'],
    ];
    for (const [label, title] of links) {
      await profile.link(label).click();
      const opened = await new WebViewScreen(page).shown();
      expect(await opened.title()).toBe(title);
      await opened.panelPage();
      await opened.back();
      await expect.poll(() => page.locator('[data-route^="/web-view"]').count()).toBe(0);
    }

    // sign out and land on the login page
    const secrets = await storedSession(page);
    expect(secrets).toHaveLength(2);
    await profile.signOut();
    await login.shown();
    await expect.poll(() => storedSession(page)).toEqual([]);

    expect(problems).toEqual([]);
    for (const secret of secrets) {
      expect(consoleLines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});

describe('when things go wrong', () => {
  async function signedInHome() {
    const opened = await phonePage(harness.browser);
    await seedSession(opened.context, harness.server.origin, ACTIVE.email, ACTIVE.password);
    await opened.page.goto(`${harness.server.origin}/`);
    const home = await new HomePage(opened.page).shown();
    await expect.poll(() => home.subscriptionCard()).toContain('Standart');
    return { ...opened, home };
  }

  it('the panel refuses the session mid-run: one login page, not a stack', async () => {
    const { page, problems, home, context } = await signedInHome();
    harness.server.panel.control.revokeSessions();
    await home.openTab('Hesap Ayarları');
    const profile = new ProfileTab(page);
    await profile.link('💳 Siparişlerim').waitFor();
    // three quick taps before the refusal comes back: the screen sends the first one only
    await profile.root.evaluate((root) => {
      for (const label of ['💳 Siparişlerim', '👏 Davet Et Kazan', '🙍 Hesap Yönetimi']) {
        const row = [...root.querySelectorAll<HTMLElement>('[role="button"]')].find(
          (b) => b.getAttribute('aria-label') === label || b.textContent?.includes(label),
        );
        row!.click();
      }
    });
    await new LoginScreen(page).shown();
    await expect
      .poll(
        () =>
          harness.server.panel.control.requests.filter((r) => r.path.endsWith('getQuickLoginUrl'))
            .length,
      )
      .toBe(1);
    await nothingFor(page, 500);
    expect(await page.locator('[data-route="/login"]').count()).toBe(1);
    expect(await page.locator('[data-route^="/web-view"]').count()).toBe(0);
    // signing in again leaves one home page, not the new one over the old
    await new LoginScreen(page).signIn(ACTIVE.email, ACTIVE.password);
    await expect.poll(() => page.locator('[data-route="/login"]').count()).toBe(0);
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    expect(await page.locator('[data-route="/"]').count()).toBe(1);
    // the panel's refusals are the browser's own network lines; the app adds no error
    expect(problems.filter((p) => !/status of 403/.test(p))).toEqual([]);
    await context.close();
  });

  it('the panel is down at start-up: the stored subscription and servers show and the app stays usable', async () => {
    const first = await signedInHome();
    await expect
      .poll(() => harness.server.device.inspect.configuration ?? '')
      .toContain(ISTANBUL.replace('#', ' ').trim());
    await first.home.serverSelector.click();
    await (await ServerList.inSheet(first.page).shown()).select(ISTANBUL);
    await expect
      .poll(() => first.page.evaluate(() => localStorage.getItem('CapacitorStorage.SELECT_SERVER')))
      .toContain('İstanbul');

    harness.server.panel.control.down = true;
    harness.server.device.control.reset();
    await first.page.reload();
    const home = await new HomePage(first.page).shown();
    await expect.poll(() => home.subscriptionCard()).toContain('Standart');
    await expect.poll(() => home.serverSelector.innerText()).toContain(ISTANBUL);
    await home.openTab('Sunucular');
    expect(await (await ServerList.inTab(first.page).shown()).names()).toContain(ISTANBUL);
    // the stored servers still reach the tunnel, so connecting works
    await expect.poll(() => harness.server.device.inspect.configuration ?? '').toContain('[Proxy]');
    await home.powerButton.click();
    await home.waitForLook('light');
    await home.powerButton.click();
    await home.waitForLook('dark');
    expect(
      first.problems.filter((p) => !/ERR_EMPTY_RESPONSE|Failed to fetch|net::/.test(p)),
    ).toEqual([]);
    await first.context.close();
  });

  it('the device host is down: the power button does nothing harmful and the poll goes on', async () => {
    const { page, problems, home, context } = await signedInHome();
    await home.serverSelector.click();
    await (await ServerList.inSheet(page).shown()).select(ISTANBUL);
    await page.mouse.click(180, 15);

    harness.server.device.control.down = true;
    await expect.poll(() => harness.server.device.inspect.connections).toBe(0);
    await home.powerButton.click();
    await page.getByText('VPN hizmetine ulaşılamıyor').first().waitFor();
    await home.waitForLook('dark');
    expect(harness.server.device.inspect.state).not.toBe('connected');

    const polls = () =>
      harness.server.device.inspect.calls.filter((c) => c.method === 'getStatus').length;
    const before = polls();
    harness.server.device.control.down = false;
    // the poll reconnects by itself and goes on asking
    await expect.poll(polls, { timeout: 5_000 }).toBeGreaterThan(before + 1);
    await home.powerButton.click();
    await home.waitForLook('light');
    // a refused socket is the browser's own console line; the app adds none
    expect(problems.filter((p) => !/WebSocket connection to .* failed/.test(p))).toEqual([]);
    await context.close();
  });

  it('a slow panel: the stored subscription shows at once and the screens stay usable until the answer comes', async () => {
    const first = await signedInHome();
    harness.server.panel.control.delayMs = 3_000;
    await first.page.reload();
    const home = await new HomePage(first.page).shown();
    await expect.poll(() => home.subscriptionCard(), { timeout: 1_000 }).toContain('Standart');
    await home.openTab('Hesap Ayarları');
    await new ProfileTab(first.page).header.waitFor();
    await home.openTab('Rezurezuroz');
    expect(await home.title()).toBe('Rezurezuroz');
    expect(first.problems).toEqual([]);
    await first.context.close();
  });
});
