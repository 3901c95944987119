import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { PlansView } from './pages/plans';
import { ServerList } from './pages/server-list';
import { settledSheet } from './pages/sheet';
import { journeyHarness } from './support/app';
import { accessibilityProblems } from './support/axe';
import { phonePage } from './support/browser';
import { contrastRatio, listedPairs } from './support/contrast';
import { Finger } from './support/finger';
import { seedSession } from './support/session';

const ACCOUNTS = {
  active: { email: 'active@demo.test', password: 'active123' },
  expired: { email: 'expired@demo.test', password: 'expired123' },
  noplan: { email: 'noplan@demo.test', password: 'noplan123' },
} as const;

const harness = journeyHarness();
const { contexts } = harness;

async function signedIn(account: keyof typeof ACCOUNTS, options = {}) {
  const { context, page, problems } = await phonePage(harness.browser, options);
  contexts.push(context);
  const { email, password } = ACCOUNTS[account];
  await seedSession(context, harness.server.origin, email, password);
  await page.goto(`${harness.server.origin}/`);
  const home = await new HomePage(page).shown();
  await home.root.locator('.my-subscribe-card').waitFor();
  return { page, home, problems };
}

/** What each tab shows once it has loaded. */
const TABS = {
  Rezurezuroz: '.my-subscribe-card',
  Paketler: '.sliding-card, .sliding-cards-message',
  Sunucular: '[role="listitem"], .server-list-empty-card',
  'Hesap Ayarları': '.profile-widget',
} as const;

/** What axe finds on every tab of the home page, tab by tab. */
async function problemsOnEveryTab(page: Page, home: HomePage): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const [tab, shown] of Object.entries(TABS)) {
    await home.openTab(tab as keyof typeof TABS);
    await home.root.locator('.home-tab:not([inert])').locator(shown).first().waitFor();
    found[tab] = await accessibilityProblems(page);
  }
  return found;
}

const none = { Rezurezuroz: [], Paketler: [], Sunucular: [], 'Hesap Ayarları': [] };

describe('axe finds nothing but the colour pairs the README lists', () => {
  it('on the login page’s sign-up, recover and code cards', async () => {
    const { page, problems } = await harness.open('/login');
    const login = await new LoginScreen(page).shown();
    await login.root.getByRole('button', { name: 'Üye Ol' }).click();
    await login.confirm.waitFor();
    expect(await accessibilityProblems(page)).toEqual([]);
    await login.root.getByRole('button', { name: 'Giriş Yap' }).last().click();
    await login.root.getByRole('button', { name: 'Şifremi Unuttum？' }).click();
    await login.root.getByRole('heading', { name: 'Şifreyi Yenile' }).waitFor();
    expect(await accessibilityProblems(page)).toEqual([]);
    await login.root.getByRole('button', { name: 'Geri Dön' }).click();
    await login.recover(ACCOUNTS.active.email);
    expect(await login.status()).toBe('Başarıyla gönderildi');
    expect(await accessibilityProblems(page)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('on a page no route matches', async () => {
    const { page, problems } = await harness.open('/nowhere');
    await page.getByTestId('not-find-page').waitFor();
    expect(await accessibilityProblems(page)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it.each([
    ['an expired subscription and no servers', 'expired'],
    ['no plan bought yet', 'noplan'],
  ] as const)('on every tab with %s', async (_, account) => {
    const { page, home, problems } = await signedIn(account);
    expect(await problemsOnEveryTab(page, home)).toEqual(none);
    expect(problems).toEqual([]);
  });

  it('on the plans tab of a panel that shows its plans to signed-in users only', async () => {
    harness.server.panel.control.release = 'fork';
    const { page, problems } = await harness.open('/');
    const home = await new HomePage(page).shown();
    await home.openTab('Paketler');
    await page.getByText('Paketleri görmek için lütfen giriş yapınız.').waitFor();
    expect(await accessibilityProblems(page)).toEqual([]);
    // the fork has no guest plan list
    expect(problems.filter((p) => !p.includes('status of 404'))).toEqual([]);
  });

  it('on every tab in the light look, pinged, and with a toast showing', async () => {
    const { page, home, problems } = await signedIn('active');
    await home.openTab('Sunucular');
    const list = await ServerList.inTab(page).shown();
    await list.pingAll();
    await expect.poll(() => list.pingResult('🇩🇪 Frankfurt, Almanya')).not.toBeNull();
    await home.openTab('Rezurezuroz');
    // no server chosen yet: the power button says so in a toast
    await home.powerButton.click();
    await page.locator('.toast').waitFor();
    expect(await accessibilityProblems(page)).toEqual([]);

    await home.serverSelector.click();
    const sheet = await ServerList.inSheet(page).shown();
    await sheet.select('🇹🇷 İstanbul #1');
    await page.keyboard.press('Escape');
    await sheet.root.waitFor({ state: 'detached' });
    await home.powerButton.click();
    await home.waitForLook('light');
    expect(await problemsOnEveryTab(page, home)).toEqual(none);
    expect(problems).toEqual([]);
  });
});

describe('focus rings', () => {
  it('are drawn for no tap, nor for the focus that a sheet opened by a tap takes', async () => {
    const { page, home, problems } = await signedIn('active');
    const finger = await Finger.on(page);
    // the browser counts the focus the app moved as shown; the rings are drawn for keys only
    const ringShown = () =>
      page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle !== 'none');
    await finger.tap(home.pill('Destek'));
    await settledSheet(page, 'crisp-sheet').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Kapat',
    );
    expect(await ringShown()).toBe(false);
    await finger.tap(page.getByRole('button', { name: 'Kapat' }));
    await settledSheet(page, 'crisp-sheet').waitFor({ state: 'detached' });
    await finger.tap(home.pill(ACCOUNTS.active.email));
    expect(await ringShown()).toBe(false);
    // a text field tapped shows none either, a Tab into the next one does
    await home.pill('Çıkış Yap').click();
    const login = await new LoginScreen(page).shown();
    // once the page has come in: until then it takes no tap
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-route') === '/login',
    );
    await finger.tap(login.email);
    const fieldRing = () =>
      page.evaluate(() => {
        const row = document.activeElement?.closest('.focus-holder');
        return row ? getComputedStyle(row).outlineStyle : 'no field';
      });
    expect(await fieldRing()).toBe('none');
    await page.keyboard.press('Tab');
    expect(await fieldRing()).toBe('solid');
    expect(problems).toEqual([]);
  });
});

describe('with less motion', () => {
  it('a sheet and a page fade in, where they would slide', async () => {
    for (const reducedMotion of ['reduce', 'no-preference'] as const) {
      const { page, home } = await signedIn('active', { reducedMotion });
      const moving = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-route] .nav-sheet, [data-route].nav-page')]
            .flatMap((el) => el.getAnimations())
            .map((a) => (a as CSSAnimation).animationName),
        );
      await home.pill('Destek').click();
      await page.locator('[data-route="crisp-sheet"]').waitFor();
      const sheet = await moving();
      await settledSheet(page, 'crisp-sheet').waitFor();
      await page.keyboard.press('Escape');
      await settledSheet(page, 'crisp-sheet').waitFor({ state: 'detached' });
      await home.openTab('Paketler');
      await (await PlansView.inTab(page).shown()).buy(0);
      await page.locator('[data-route^="/web-view"]').waitFor();
      const webView = await moving();
      expect([reducedMotion, sheet, webView]).toEqual(
        reducedMotion === 'reduce'
          ? [reducedMotion, ['fade-in'], ['fade-in']]
          : [reducedMotion, ['nav-up-in'], ['nav-right-in']],
      );
    }
  });
});

describe('the README’s colour pairs', () => {
  it('each below what AA asks of it, at the ratio the table gives', () => {
    const pairs = listedPairs();
    expect(pairs.length).toBeGreaterThan(0);
    for (const pair of pairs) {
      const ratio = contrastRatio(pair.colour, pair.against);
      expect([pair.where, Math.abs(ratio - pair.ratio) < 0.006, ratio < pair.needs]).toEqual([
        pair.where,
        true,
        true,
      ]);
      expect(pair.needs).toBe(pair.kind === 'text' ? 4.5 : 3);
    }
  });

  it('pass the axe check, and a pair the table does not list fails it', async () => {
    const { page } = await harness.open('/nowhere');
    await page.getByTestId('not-find-page').waitFor();
    const text = (colour: string) =>
      page.evaluate((c) => {
        const p = document.createElement('p');
        p.textContent = 'Sunucu';
        // over everything else, so that axe can tell its background
        p.style.cssText = `position: fixed; top: 120px; left: 20px; z-index: 100; margin: 0; color: ${c}; background: #fff; font-size: 14px`;
        document.querySelector('main')!.append(p);
        return () => p.remove();
      }, colour);
    await text('#9e9e9e');
    expect(await accessibilityProblems(page)).toEqual([]);
    await text('#aaaaaa');
    expect(await accessibilityProblems(page)).toEqual([
      expect.stringMatching(/^color-contrast .*#aaaaaa/s),
    ]);
  });
});
