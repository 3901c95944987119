import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../src/utils/shared-preferences-util';
import { HomePage } from './pages/home';
import { ProfileTab } from './pages/profile';
import { WebViewScreen } from './pages/web-view';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { seedSession, storeKey } from './support/session';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };
const PANEL_SESSION_KEY = 'demo-panel-session';

const harness = journeyHarness();
const { contexts } = harness;

/**
 * Panel pages that behave as real panels' routers do: they go to the page a quick-login
 * address leads to with a new history entry (the demo panel replaces the entry), and they
 * follow "popstate", which comes before "hashchange" and before any listener of the app's.
 */
async function panelPushesItsPage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (!location.pathname.startsWith('/panel/')) return;
    History.prototype.replaceState = History.prototype.pushState;
    addEventListener('popstate', () => dispatchEvent(new HashChangeEvent('hashchange')));
  });
}

/** A panel theme that sets the header's and the container's styles inline, `!important`. */
async function panelStylesInline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (!location.pathname.startsWith('/panel/')) return;
    document.addEventListener('DOMContentLoaded', () => {
      document
        .getElementById('page-header')
        ?.setAttribute('style', 'display: flex !important; height: 56px');
      document
        .getElementById('main-container')
        ?.setAttribute('style', 'display: block; padding-top: 56px !important');
    });
  });
}

async function signedInProfile(prepare?: (context: BrowserContext) => Promise<void>) {
  const { context, page, problems } = await phonePage(harness.browser);
  contexts.push(context);
  await prepare?.(context);
  await seedSession(context, harness.server.origin, ACTIVE.email, ACTIVE.password);
  await page.goto(`${harness.server.origin}/`);
  const home = await new HomePage(page).shown();
  await home.openTab('Hesap Ayarları');
  const profile = new ProfileTab(page);
  await profile.header.locator('img').waitFor();
  return { context, page, problems, profile };
}

/** Opens a profile link and waits for the panel page it leads to. */
async function openLink(page: Page, profile: ProfileTab, label: string) {
  await profile.link(label).click();
  const web = await new WebViewScreen(page).shown();
  const frame = await web.panelPage();
  return { web, frame };
}

const panelCalls = () =>
  harness.server.panel.control.requests
    .map((r) => r.path.replace('/api/v1', ''))
    .filter((p) => p === '/passport/auth/getQuickLoginUrl' || p === '/passport/auth/token2Login');

/** Where the app window stands in its history: its own entry and that entry's state. */
const windowEntry = (page: Page) =>
  page.evaluate(() => ({ index: navigation.currentEntry?.index, state: history.state as unknown }));

describe('the panel page’s header', () => {
  it('is hidden, and the top padding gone, on a theme that sets them inline with !important', async () => {
    const { page, profile, problems } = await signedInProfile(panelStylesInline);
    const { web, frame } = await openLink(page, profile, '🎫 Destek Bileti');
    expect(
      await frame.evaluate(() => document.getElementById('page-header')!.getAttribute('style')),
    ).toContain('!important');
    expect(await web.panelStyles()).toEqual({
      header: 'none',
      mainPaddingTop: '0px',
      heading: 'Support Tickets',
    });
    expect(problems).toEqual([]);
  });
});

describe('the back control, on a panel that pushes the page its sign-in address leads to', () => {
  it('closes the page without going back to the spent sign-in address', async () => {
    const { page, profile, problems } = await signedInProfile(panelPushesItsPage);
    const home = await windowEntry(page);
    harness.server.panel.control.clearRequests();
    const { web, frame } = await openLink(page, profile, '💳 Siparişlerim');
    // the sign-in address and the page it led to, then one more page inside the panel
    expect(await frame.evaluate(() => navigation.entries().length)).toBe(2);
    await frame.evaluate(() => (location.hash = '#/ticket'));
    await frame.locator('#page-heading', { hasText: 'Support Tickets' }).waitFor();

    await web.back();
    await web.root.waitFor({ state: 'detached' });
    expect(await windowEntry(page)).toEqual(home);

    // the next page opens as the first did: no sign-in came between the two
    const again = await openLink(page, profile, '🎫 Destek Bileti');
    expect(panelCalls()).toEqual([
      '/passport/auth/getQuickLoginUrl',
      '/passport/auth/token2Login',
      '/passport/auth/getQuickLoginUrl',
      '/passport/auth/token2Login',
    ]);
    await again.web.back();
    await again.web.root.waitFor({ state: 'detached' });
    expect(await windowEntry(page)).toEqual(home);
    expect(problems).toEqual([]);
  });

  it('closes the page when the browser’s Back reaches the sign-in address', async () => {
    const { page, profile, problems } = await signedInProfile(panelPushesItsPage);
    const home = await windowEntry(page);
    harness.server.panel.control.clearRequests();
    const { web } = await openLink(page, profile, '🙍 Hesap Yönetimi');
    await page.evaluate(() => history.back());
    await web.root.waitFor({ state: 'detached' });
    expect(await windowEntry(page)).toEqual(home);
    // the app still goes back and forth as before, and the panel page never saw the address again
    const { web: next } = await openLink(page, profile, '🎫 Destek Bileti');
    expect(panelCalls()).toEqual([
      '/passport/auth/getQuickLoginUrl',
      '/passport/auth/token2Login',
      '/passport/auth/getQuickLoginUrl',
      '/passport/auth/token2Login',
    ]);
    await page.evaluate(() => history.back());
    await next.root.waitFor({ state: 'detached' });
    expect(await windowEntry(page)).toEqual(home);
    expect(problems).toEqual([]);
  });
});

describe('the addresses the web view opens', () => {
  const webViewAt = (url: string) =>
    `/web-view?titleName=${encodeURIComponent('"Sayfa"')}&url=${encodeURIComponent(JSON.stringify(url))}`;

  it.each([
    ['the app itself', (origin: string) => `${origin}/`],
    ['the app’s page', (origin: string) => `${origin}/index.html`],
    ['another origin', () => 'http://localhost:9/panel/#/order'],
    ['a script', () => 'javascript:parent.document.body.remove()'],
    ['a data page', () => 'data:text/html,<h1>x</h1>'],
    // the web view opens what the panel's quick-login named, not what a link carries
    [
      'a page of the panel that no quick-login named',
      (origin: string) => `${origin}/panel/#/order`,
    ],
  ])('shows the failed view, and no frame, for %s', async (_what, address) => {
    const { page, problems } = await harness.open(webViewAt(address(harness.server.origin)));
    const web = await new WebViewScreen(page).shown();
    expect(await web.title()).toBe('Sayfa');
    await web.root.locator('[data-failed-url]').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});

describe('signing out', () => {
  it('removes the session that the panel’s pages keep, with their cookies', async () => {
    const { context, page, profile, problems } = await signedInProfile();
    const { web, frame } = await openLink(page, profile, '🙍 Hesap Yönetimi');
    await frame.evaluate(() => {
      document.cookie = 'panel_theme=dark'; // scoped to the pages' path
      document.cookie = 'panel_lang=en; Path=/';
    });
    const panelSession = () =>
      page.evaluate(
        (key) => [localStorage.getItem(key), sessionStorage.getItem(key)].filter((v) => v !== null),
        PANEL_SESSION_KEY,
      );
    const panelCookies = async () =>
      (await context.cookies(harness.server.origin + '/panel/'))
        .map((c) => c.name)
        .filter((n) => n.startsWith('panel_'))
        .sort();
    expect(await panelSession()).toHaveLength(1);
    expect(await panelCookies()).toEqual(['panel_lang', 'panel_theme']);
    await web.back();
    await web.root.waitFor({ state: 'detached' });

    await profile.signOut();
    await page.locator('[data-route="/login"]').waitFor();
    await expect.poll(panelSession).toEqual([]);
    await expect.poll(panelCookies).toEqual([]);
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), storeKey(StoreKey.token)))
      .toBeNull();
    expect(problems).toEqual([]);
  });
});
