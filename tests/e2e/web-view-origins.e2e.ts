import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { ProfileTab } from './pages/profile';
import { WebViewScreen } from './pages/web-view';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { seedSession } from './support/session';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };

/** How long a journey waits for what the app does in the background (a busy machine is slow). */
const WAIT = { timeout: 10_000 };

const harness = journeyHarness();
const { contexts } = harness;

/**
 * The panel's site on another origin than its API, as operators often keep it: the demo
 * panel's pages are served under "localhost" as well as under the address the app was built
 * with, and its quick-login answers name them there.
 */
async function siteOnAnotherOrigin(context: BrowserContext): Promise<string> {
  const api = harness.server.origin;
  const site = api.replace('127.0.0.1', 'localhost');
  await context.route('**/api/v1/passport/auth/getQuickLoginUrl*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replaceAll(api, site);
    await route.fulfill({ response: answer, body });
  });
  return site;
}

/**
 * Panel pages that behave as real panels' routers do: they go to the page a quick-login
 * address leads to with a new history entry (the demo panel replaces the entry), and they
 * follow "popstate", which comes before "hashchange".
 */
async function panelPushesItsPage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (!location.pathname.startsWith('/panel/')) return;
    History.prototype.replaceState = History.prototype.pushState;
    addEventListener('popstate', () => dispatchEvent(new HashChangeEvent('hashchange')));
  });
}

async function signedInProfile(prepare: (context: BrowserContext) => Promise<unknown>) {
  const { context, page, problems } = await phonePage(harness.browser);
  contexts.push(context);
  await prepare(context);
  await seedSession(context, harness.server.origin, ACTIVE.email, ACTIVE.password);
  await page.goto(`${harness.server.origin}/`);
  const home = await new HomePage(page).shown();
  await home.openTab('Hesap Ayarları');
  const profile = new ProfileTab(page);
  await profile.header.locator('img').waitFor();
  return { context, page, problems, profile };
}

async function openLink(page: Page, profile: ProfileTab, label: string) {
  await profile.link(label).click();
  const web = await new WebViewScreen(page).shown();
  return { web, frame: await web.panelPage() };
}

const signIns = () =>
  harness.server.panel.control.requests.filter((r) => r.path.endsWith('/token2Login')).length;

/** Where the app window stands in its own history: its entry and that entry's state. */
const windowEntry = (page: Page) =>
  page.evaluate(() => ({ index: navigation.currentEntry?.index, state: history.state as unknown }));

/** The app window's own entries: the navigator's, and those that cover a frame's. */
const ownEntries = (page: Page) => page.evaluate(() => navigation.entries().length);

describe('the panel’s site on another origin', () => {
  it('opens signed in where the panel’s quick-login names it', async () => {
    const { page, profile, problems } = await signedInProfile(siteOnAnotherOrigin);
    const { web, frame } = await openLink(page, profile, '🎫 Destek Bileti');
    expect(new URL(frame.url()).origin).toBe(
      harness.server.origin.replace('127.0.0.1', 'localhost'),
    );
    await frame.locator('#page-heading', { hasText: 'Support Tickets' }).waitFor();
    expect(await web.root.locator('[data-failed-url]').count()).toBe(0);
    await web.screenshot('web-view-other-origin');
    // the frame policy lets it in: no violation is reported
    expect(problems).toEqual([]);
  });

  it('opens no address of the panel’s that a link to the web view carries itself', async () => {
    const { page, problems } = await phonePage(harness.browser);
    contexts.push(page.context());
    const site = harness.server.origin.replace('127.0.0.1', 'localhost');
    const address = JSON.stringify(`${site}/panel/#/order`);
    await page.goto(
      `${harness.server.origin}/web-view?titleName=%22Sayfa%22&url=${encodeURIComponent(address)}`,
    );
    const web = await new WebViewScreen(page).shown();
    await web.root.locator('[data-failed-url]').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});

describe('the frame policy', () => {
  it('lets frames show any https page and loopback http ones, and no other http page', async () => {
    const { page } = await harness.open('/');
    await page.locator('[data-route="/"]').waitFor();
    const refused = await page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        if (e.effectiveDirective === 'frame-src') violations.push(e.blockedURI);
      });
      const frames = ['https://127.0.0.2:9/', 'http://localhost:9/', 'http://127.0.0.2:9/'].map(
        (src) => {
          const frame = document.createElement('iframe');
          frame.src = src;
          document.body.append(frame);
          // a page that cannot load, or may not, shows the browser's error page: it loads too
          return new Promise((loaded) => frame.addEventListener('load', loaded, { once: true }));
        },
      );
      await Promise.all(frames);
      // the one refused is reported by now, or when its violation comes
      while (violations.length === 0) await new Promise((next) => setTimeout(next, 20));
      return violations;
    });
    expect(refused).toEqual(['http://127.0.0.2:9']);
  });
});

describe('Back from the web view, the panel’s site on another origin', () => {
  const prepare = async (context: BrowserContext) => {
    await siteOnAnotherOrigin(context);
    await panelPushesItsPage(context);
  };

  it.each([
    [
      'the browser’s Back',
      (_web: WebViewScreen, page: Page) => page.evaluate(() => history.back()),
    ],
    ['the back control', (web: WebViewScreen) => web.back()],
  ])('by %s closes the page and never sends the spent sign-in again', async (_how, goBack) => {
    const { page, profile, problems } = await signedInProfile(prepare);
    const home = await windowEntry(page);
    const before = await ownEntries(page);
    const { web, frame } = await openLink(page, profile, '💳 Siparişlerim');
    // the page's entry, and one that covers the frame's move from the sign-in address
    await expect.poll(() => ownEntries(page), WAIT).toBe(before + 2);
    // one more page inside the panel, covered in its turn
    await frame.evaluate(() => (location.hash = '#/ticket'));
    await frame.locator('#page-heading', { hasText: 'Support Tickets' }).waitFor();
    await expect.poll(() => ownEntries(page), WAIT).toBe(before + 3);
    expect(signIns()).toBe(1);

    await goBack(web, page);
    await web.root.waitFor({ state: 'detached' });
    expect(await windowEntry(page)).toEqual(home);
    expect(signIns()).toBe(1);

    // the next link opens as the first did, and closes the same way
    const again = await openLink(page, profile, '🎫 Destek Bileti');
    expect(signIns()).toBe(2);
    await expect.poll(() => ownEntries(page), WAIT).toBe(before + 2);
    await goBack(again.web, page);
    await again.web.root.waitFor({ state: 'detached' });
    expect(await windowEntry(page)).toEqual(home);
    expect(signIns()).toBe(2);
    expect(problems).toEqual([]);
  });
});

describe('a link whose page the panel does not name', () => {
  it('says so in a toast, after the user check, and opens nothing', async () => {
    const { context, page, profile, problems } = await signedInProfile(async () => {});
    // an older panel with a session it keeps after a password change: quick-login fails
    await context.route('**/api/v1/passport/auth/getQuickLoginUrl*', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: '服务器错误' }),
      }),
    );
    harness.server.panel.control.clearRequests();
    await profile.link('🙍 Hesap Yönetimi').click();
    const toast = page.locator('.toast');
    await expect(toast.innerText()).resolves.toBe('Sayfa açılamadı, lütfen tekrar deneyin');
    expect(harness.server.panel.control.requests.map((r) => r.path)).toContain('/api/v1/user/info');
    expect(await page.locator('[data-route^="/web-view"]').count()).toBe(0);
    expect(await profile.root.isVisible()).toBe(true);
    expect(problems.filter((p) => !p.includes('status of 500'))).toEqual([]);
  });
});
