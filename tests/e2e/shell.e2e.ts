import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { ServerList } from './pages/server-list';
import { startHarness, type Harness } from './support/app';
import { screenshot } from './support/shots';
import { settled } from './support/settle';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('app shell', () => {
  it('shows the home page at "/" with the window title', async () => {
    const { page, problems } = await harness.open('/');
    await page.locator('[data-route="/"]').waitFor();
    expect(await page.title()).toBe('Rezurezuroz');
    expect(problems).toEqual([]);
  });

  it('shows the not-found page for an unknown path', async () => {
    const { page, problems } = await harness.open('/no/such/page?x=1');
    const image = page.getByTestId('not-found-image');
    await image.waitFor();
    await expect(page.getByText('Rezurezuroz').first().isVisible()).resolves.toBe(true);
    const box = await image.boundingBox();
    expect(box).toMatchObject({ width: 200, height: 100 });
    const colour = await image.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe('rgb(255, 87, 34)');
    await screenshot(page, 'not-found');
    expect(problems).toEqual([]);
  });
});

describe('content security policy', () => {
  it("keeps connections and frames to the app's own origin once the app runs", async () => {
    const { page } = await harness.open('/');
    await page.locator('[data-route="/"]').waitFor();
    const outcome = await page.evaluate(async () => {
      const violated: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        violated.push(e.effectiveDirective),
      );
      const elsewhere = 'http://127.0.0.2:9';
      const connect = await fetch(`${elsewhere}/x`).then(
        () => 'loaded',
        () => 'refused',
      );
      const own = await fetch('/favicon.svg').then((r) => r.status);
      const frame = document.createElement('iframe');
      frame.src = `${elsewhere}/frame`;
      document.body.append(frame);
      await new Promise((done) => setTimeout(done, 300));
      frame.remove();
      return { connect, own, violated };
    });
    expect(outcome.connect).toBe('refused');
    expect(outcome.own).toBe(200);
    expect(outcome.violated).toEqual(expect.arrayContaining(['connect-src', 'frame-src']));
  });
});

describe('navigation', () => {
  it('going to login and back home by replace leaves one page: Back does not return to login', async () => {
    const { page, problems } = await harness.open('/');
    const home = await new HomePage(page).shown();
    await home.powerButton.click(); // signed out: the login page replaces home
    const login = await new LoginScreen(page).shown();
    await login.signIn('active@demo.test', 'active123');
    await home.shown();
    await expect.poll(() => page.locator('[data-route="/login"]').count()).toBe(0);
    expect(await page.locator('.nav-page').count()).toBe(1);

    // Back closes a sheet over the page, then leaves the app: it never shows the login page
    const entries = await page.evaluate(() => history.length);
    await home.serverSelector.click();
    await ServerList.inSheet(page).shown();
    // the sheet's history entry is written after the frame that draws it: Back once it is
    await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThan(entries);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="server-list-sheet"]').count()).toBe(0);
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    await home.shown();
    expect(problems).toEqual([]);
  });

  it('a sheet over the home page closes on a tap outside and leaves the page below unchanged', async () => {
    const { page, problems } = await harness.open('/');
    const home = await new HomePage(page).shown();
    await home.scrollHomeTo(120);
    const before = await home.root.innerText();
    const scrolled = await home.homeScrollTop();
    await home.pill('Destek').click();
    const sheet = page.locator('[data-route="crisp-sheet"]');
    await sheet.locator('.nav-sheet').waitFor();
    await settled(page);
    await screenshot(page, 'sheet-open');
    await page.mouse.click(180, 15); // the dimmed area above the sheet
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await home.root.innerText()).toBe(before);
    expect(await home.homeScrollTop()).toBe(scrolled);
    expect(problems).toEqual([]);
  });
});
