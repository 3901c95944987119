import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { screenshot } from './support/shots';

const harness = journeyHarness();

/** Opens `path` in a fresh phone page whose requests for the module named `module` go to `handle`. */
async function openWith(
  path: string,
  module: string,
  handle: (route: Route) => Promise<void>,
): Promise<{ page: Page; problems: string[] }> {
  const opened = await phonePage(harness.browser);
  harness.contexts.push(opened.context);
  await opened.page.route(`**/assets/${module}-*.js`, handle);
  await opened.page.goto(harness.server.origin + path);
  return opened;
}

/** A request held until `release()`; `requested` settles when the page has asked. */
function held() {
  let release!: () => void;
  let asked!: () => void;
  const released = new Promise<void>((ok) => (release = ok));
  const requested = new Promise<void>((ok) => (asked = ok));
  return {
    release,
    requested,
    handle: async (route: Route) => {
      asked();
      await released;
      await route.continue();
    },
  };
}

describe('a screen whose module comes after the first screen', () => {
  it.each([
    {
      screen: 'the login page, opened by the power button',
      module: 'login-page',
      open: (home: HomePage) => home.powerButton.tap(),
      shown: async (page: Page) => void (await new LoginScreen(page).shown()),
    },
    {
      screen: 'the plans tab',
      module: 'plan-page',
      open: (home: HomePage) => home.openTab('Paketler'),
      shown: (page: Page) => page.locator('[data-route="/"] .plan-page').waitFor(),
    },
  ])('$screen: opened before its module is in, it shows once it comes', async (row) => {
    const request = held();
    const { page, problems } = await openWith('/', row.module, request.handle);
    const home = await new HomePage(page).shown();
    await request.requested;
    await row.open(home);
    await page.locator('[aria-busy="true"]').first().waitFor();
    request.release();
    await row.shown(page);
    await expect(page.locator('.later-screen').count()).resolves.toBe(0);
    expect(problems).toEqual([]);
  });

  it('says when its module could not be loaded, and its button loads it again', async () => {
    // the page may ask more than once (a preload of the module, then its import)
    let offline = true;
    const { page } = await openWith('/login', 'login-page', async (route) => {
      if (offline) await route.abort('connectionfailed');
      else await route.continue();
    });
    const failure = page.locator('[data-route="/login"] .later-screen-failed');
    await expect(failure.getByRole('alert').innerText()).resolves.toBe('Sayfa yüklenemedi.');
    await screenshot(page, 'later-screen-failed');
    offline = false;
    await failure.getByRole('button', { name: 'Tekrar dene' }).tap();
    await new LoginScreen(page).shown();
    await expect(failure.count()).resolves.toBe(0);
  });
});
