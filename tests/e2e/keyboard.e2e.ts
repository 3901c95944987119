import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { PlansView } from './pages/plans';
import { ServerList } from './pages/server-list';
import { WebViewScreen } from './pages/web-view';
import { journeyHarness } from './support/app';
import { accessibilityProblems } from './support/axe';
import { Keyboard, type Focused } from './support/keyboard';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };
const ISTANBUL = '🇹🇷 İstanbul #1';

const harness = journeyHarness();

/** Waits until the route `name` holds the focus itself: where a page that came in puts it. */
const focusOnRoute = (page: Page, name: string) =>
  page.waitForFunction(
    (route) => document.activeElement?.getAttribute('data-route') === route,
    name,
  );

const names = (seen: Focused[]) => seen.map((f) => f.name);

/** Every control the keyboard stopped at showed its rings and lay in the route `route`. */
function expectShownIn(seen: Focused[], route: string) {
  expect(seen.filter((f) => !f.ring || f.route !== route)).toEqual([]);
}

describe('by keyboard alone', () => {
  it('signs in, selects a server, connects, opens and closes each sheet, buys through the web view and signs out', async () => {
    const { page, problems } = await harness.open('/');
    const kb = await Keyboard.on(page);
    const home = await new HomePage(page).shown();
    await home.root.getByRole('button', { name: 'Sunucu Seçin' }).waitFor();
    expect(await accessibilityProblems(page)).toEqual([]);

    // signed out: every control once, in reading order, the power button in the bar's middle
    const signedOut = await kb.tabs(9);
    expect(names(signedOut)).toEqual([
      'Destek',
      'Hoş geldin',
      'Sunucu Seçin',
      'Rezurezuroz',
      'Paketler',
      'VPN',
      'Sunucular',
      'Hesap Ayarları',
      '',
    ]);
    expectShownIn(signedOut.slice(0, -1), '/');

    // the power button sends a signed-out user to the login page, which takes the focus
    await kb.press('Shift+Tab');
    await kb.waitForFocus('Hesap Ayarları');
    await kb.tabs(1, 'Shift+Tab');
    await kb.tabs(1, 'Shift+Tab');
    expect((await kb.focused()).name).toBe('VPN');
    await kb.press('Enter');
    const login = await new LoginScreen(page).shown();
    await focusOnRoute(page, '/login');
    expect(await accessibilityProblems(page)).toEqual([]);
    const card = await kb.tabs(5);
    expect(names(card)).toEqual([
      'E-Posta Adresiniz',
      'Şifre',
      'Şifremi Unuttum？',
      'Giriş Yap',
      'Üye Ol',
    ]);
    expectShownIn(card, '/login');

    // a wrong password: the banner, announced as an alert; the focus stays in the field
    await kb.tabs(4, 'Shift+Tab');
    await kb.waitForFocus('E-Posta Adresiniz');
    await kb.type(ACTIVE.email);
    await kb.press('Tab');
    await kb.type('wrong-password');
    await kb.press('Enter');
    expect(await login.error()).toBe('Giriş başarısız. Lütfen tekrar deneyin');
    expect((await kb.focused()).name).toBe('Şifre');
    expect(await accessibilityProblems(page)).toEqual([]);
    await kb.press('Control+A');
    await kb.type(ACTIVE.password);
    await kb.press('Enter');

    // the new home page takes the focus: the next Tab starts at its top
    await focusOnRoute(page, '/');
    await expect.poll(() => home.subscriptionCard()).toContain('Standart');
    await home.root.locator('.plan-card').first().waitFor();
    const toSelector = await kb.tabTo('Sunucu Seçin');
    expect(names(toSelector).slice(0, 5)).toEqual([
      'Destek',
      ACTIVE.email,
      'Çıkış Yap',
      'Yenile',
      'Sıfırla',
    ]);
    expectShownIn(toSelector, '/');
    expect(await accessibilityProblems(page)).toEqual([]);

    // the server sheet: a dialog named for what it shows, the focus on its close control
    await kb.press('Enter');
    const sheet = ServerList.inSheet(page);
    expect(await kb.waitForFocus('Kapat')).toMatchObject({
      ring: true,
      route: 'server-list-sheet',
    });
    await sheet.shown();
    expect(await page.getByRole('dialog', { name: 'Sunucular' }).count()).toBe(1);
    const inSheet = await kb.tabs(3);
    expect(names(inSheet)).toEqual(['Ping', ISTANBUL, `${ISTANBUL}, ping`]);
    expectShownIn(inSheet, 'server-list-sheet');
    await kb.press('Enter');
    await expect.poll(() => sheet.pingResult(ISTANBUL)).not.toBeNull();
    await kb.press('Shift+Tab');
    expect((await kb.focused()).name).toBe(ISTANBUL);
    await kb.press('Enter');
    await expect.poll(() => sheet.highlighted()).toEqual([ISTANBUL]);
    expect(await accessibilityProblems(page)).toEqual([]);
    // the page behind is out of reach: Tab goes round the sheet
    const round = await kb.tabs(30);
    expectShownIn(
      round.filter((f) => f.name !== ''),
      'server-list-sheet',
    );
    await kb.press('Escape');
    expect(await kb.waitForFocus(ISTANBUL)).toMatchObject({ ring: true, route: '/' });
    await sheet.root.waitFor({ state: 'detached' });

    // connect: the light look, told to screen readers; the focus stays on the button
    await kb.tabTo('VPN');
    await kb.press('Enter');
    await home.waitForLook('light');
    await expect.poll(() => connectionNews(page)).toBe('VPN bağlandı');
    expect(await kb.focused()).toMatchObject({ name: 'VPN', ring: true });
    expect(await accessibilityProblems(page)).toEqual([]);

    // the plans sheet from the plan list, closed with Escape
    await kb.tabTo('Başlangıç Satın Al');
    await kb.press('Enter');
    expect(await kb.waitForFocus('Kapat')).toMatchObject({ route: 'plan-sheet' });
    await PlansView.inSheet(page).shown();
    expect(await accessibilityProblems(page)).toEqual([]);
    await kb.press('Escape');
    expect(await kb.waitForFocus('Başlangıç Satın Al')).toMatchObject({ route: '/' });

    // the support chat's sheet, closed with Escape
    await kb.tabTo('Destek');
    await kb.press('Enter');
    expect(await kb.waitForFocus('Kapat')).toMatchObject({ route: 'crisp-sheet' });
    expect(await page.getByRole('dialog', { name: 'Destek' }).count()).toBe(1);
    expect(await accessibilityProblems(page)).toEqual([]);
    await kb.press('Escape');
    expect(await kb.waitForFocus('Destek')).toMatchObject({ route: '/' });

    // buy through the web view: the plans tab, a card's button, the panel's page and back
    await kb.tabTo('Paketler');
    await kb.press('Enter');
    const plans = await PlansView.inTab(page).shown();
    await kb.tabTo('Satın Al');
    // the next card's button brings its card to rest
    await kb.press('Tab');
    expect((await kb.focused()).name).toBe('Satın Al');
    expect(await plans.settled()).toBe(1);
    await kb.press('Shift+Tab');
    expect(await plans.settled()).toBe(0);
    await kb.press('Enter');
    const web = await new WebViewScreen(page).shown();
    expect(await kb.waitForFocus('Geri')).toMatchObject({ ring: true });
    expect(await page.getByRole('dialog', { name: 'Abone Ol' }).count()).toBe(1);
    await web.panelPage();
    expect(await accessibilityProblems(page)).toEqual([]);
    await kb.press('Escape');
    await kb.waitForFocus('Satın Al');
    await web.root.waitFor({ state: 'detached' });
    // and once more, back with its own control
    await kb.press('Enter');
    await new WebViewScreen(page).shown();
    await kb.waitForFocus('Geri');
    await kb.press('Enter');
    expect(await kb.waitForFocus('Satın Al')).toMatchObject({ route: '/', ring: true });

    // disconnect, and sign out from the profile tab
    await kb.tabTo('VPN');
    await kb.press('Enter');
    await home.waitForLook('dark');
    await expect.poll(() => connectionNews(page)).toBe('VPN bağlantısı kesildi');
    await kb.tabTo('Hesap Ayarları');
    await kb.press('Enter');
    expect(await accessibilityProblems(page)).toEqual([]);
    await kb.tabTo('Çıkış Yap');
    expect((await kb.focused()).route).toBe('/');
    await kb.press('Enter');
    await login.shown();
    await focusOnRoute(page, '/login');
    // the panel refused the wrong password, as it does, with a 500
    expect(problems.filter((p) => !p.includes('status of 500'))).toEqual([]);
  });
});

/** What the page last told screen readers of the tunnel. */
const connectionNews = (page: Page) =>
  page.locator('.power-button [aria-live]').evaluate((el) => el.textContent ?? '');
