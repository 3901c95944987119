import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../src/utils/shared-preferences-util';
import { HomePage } from './pages/home';
import { ProfileTab } from './pages/profile';
import { WebViewScreen } from './pages/web-view';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { seedSession, storeKey } from './support/session';
import { shownSheetBarrier } from './pages/sheet';
import { nothingFor } from './support/settle';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };

const harness = journeyHarness();
const { contexts } = harness;

async function openProfile(signedIn: boolean) {
  const { context, page, problems } = await phonePage(harness.browser);
  contexts.push(context);
  if (signedIn) await seedSession(context, harness.server.origin, ACTIVE.email, ACTIVE.password);
  await page.goto(`${harness.server.origin}/`);
  const home = await new HomePage(page).shown();
  await home.openTab('Hesap Ayarları');
  const profile = new ProfileTab(page);
  await profile.header.waitFor();
  return { page, problems, home, profile };
}

const quickLogins = () =>
  harness.server.panel.control.requests
    .filter((r) => r.path.endsWith('/getQuickLoginUrl'))
    .map((r) => r.body);

describe('the profile tab, signed out', () => {
  it('greets without picture or sign-out, and a link leads to the login page', async () => {
    const { page, profile, problems } = await openProfile(false);
    expect(await profile.header.innerText()).toBe('Hoş geldin');
    expect(await profile.header.locator('img').count()).toBe(0);
    await profile.screenshot('profile-dark-signed-out');
    await profile.link('💳 Siparişlerim').click();
    await page.locator('[data-route="/login"]').waitFor();
    expect(quickLogins()).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('the profile tab, signed in', () => {
  it('shows the account and opens every link signed in, with the panel page’s header hidden', async () => {
    const { page, profile, problems } = await openProfile(true);
    const picture = profile.header.locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await profile.header.innerText()).toMatch(new RegExp(`^${ACTIVE.email}\\s+Çıkış Yap$`));
    expect(await profile.groups()).toEqual([
      ['Finans', '💳 Siparişlerim', '👏 Davet Et Kazan'],
      ['Hesap', '🙍 Hesap Yönetimi', '🎫 Destek Bileti', '🔖 Kullanım Durumu'],
    ]);
    await profile.screenshot('profile-dark-signed-in');

    const links = [
      ['💳 Siparişlerim', 'Siparişler', '/order', 'My Orders'],
      ['👏 Davet Et Kazan', 'Davet Et Kazan', '/invite', 'Invite Friends'],
      ['🙍 Hesap Yönetimi', 'Profilim', '/profile', 'My Profile'],
      ['🎫 Destek Bileti', 'Destk Bileti', '/ticket', 'Support Tickets'],
      ['🔖 Kullanım Durumu', 'Kullanım Durumu', 'traffic', 'Traffic Usage'],
    ] as const;
    for (const [label, title, redirect, panelHeading] of links) {
      harness.server.panel.control.clearRequests();
      await profile.link(label).click();
      const web = await new WebViewScreen(page).shown();
      expect(await web.title()).toBe(title);
      expect(quickLogins()).toEqual([{ redirect }]);
      expect(await web.panelStyles()).toEqual({
        header: 'none',
        mainPaddingTop: '0px',
        heading: panelHeading,
      });
      if (redirect === '/ticket') await web.screenshot('web-view-ticket');
      await web.back();
      await web.root.waitFor({ state: 'detached' });
    }
    expect(problems).toEqual([]);
  });

  it('opens one page for two quickly tapped links: the second tap lands while the first is under way', async () => {
    const { page, profile, problems } = await openProfile(true);
    // both taps land while the first request is still under way
    harness.server.panel.control.delayMs = 1_500;
    await profile.link('💳 Siparişlerim').click();
    await profile.link('🎫 Destek Bileti').click();
    const pages = page.locator('[data-route^="/web-view"]');
    await expect.poll(() => pages.count(), { timeout: 8_000 }).toBe(1);
    // the second tap's page would have come with the first answer
    await nothingFor(page, 300);
    expect(await pages.count()).toBe(1);
    expect(await pages.locator('h1').allInnerTexts()).toEqual(['Siparişler']);
    expect(quickLogins()).toEqual([{ redirect: '/order' }]);
    expect(problems).toEqual([]);
  });

  it('signs out and shows the login page in place of the home page', async () => {
    const { page, profile, problems } = await openProfile(true);
    await profile.signOut();
    await page.locator('[data-route="/login"]').waitFor();
    await page.locator('[data-route="/"]').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), storeKey(StoreKey.token)))
      .toBeNull();
    expect(problems).toEqual([]);
  });

  it('shows the light look while the tunnel is up', async () => {
    const { context, page, problems } = await phonePage(harness.browser);
    contexts.push(context);
    await seedSession(context, harness.server.origin, ACTIVE.email, ACTIVE.password);
    await page.goto(`${harness.server.origin}/`);
    const home = await new HomePage(page).shown();
    await home.serverSelector.click();
    await page
      .locator('[data-route="server-list-sheet"] [role="listitem"]')
      .first()
      .getByRole('button')
      .first()
      .click();
    await shownSheetBarrier(page).click({ position: { x: 180, y: 10 } });
    await page.locator('[data-route="server-list-sheet"]').waitFor({ state: 'detached' });
    await expect
      .poll(() => harness.server.device.inspect.configuration, { timeout: 5_000 })
      .toContain('[Proxy]');
    await home.powerButton.click();
    await home.waitForLook('light');
    await home.openTab('Hesap Ayarları');
    const profile = new ProfileTab(page);
    await profile.header.locator('img').waitFor();
    await profile.screenshot('profile-light-signed-in');
    expect(problems).toEqual([]);
  });
});
