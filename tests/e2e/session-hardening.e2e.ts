import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../src/utils/shared-preferences-util';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { sessionEntries, storedState, storeKey } from './support/session';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };
const LIFETIME = { email: 'lifetime@demo.test', password: 'lifetime123' };
const USER_KEYS = [
  StoreKey.token,
  'auth_data',
  'USER_INFO',
  'USER_SUBSCRIBE',
  'SERVER_NODE',
  'SELECT_SERVER',
  'SELECT_SERVER_INDEX',
];

const harness = journeyHarness();
const control = () => harness.server.panel.control;
const apiPaths = () => control().requests.map((r) => r.path);

/** The seven keys as the browser's store holds them. */
function storedKeys(page: Page) {
  return page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), USER_KEYS.map(storeKey));
}

/**
 * A returning phone of the active account that has loaded its subscription and servers and
 * picked one; `spoil` changes what the store holds before the app starts.
 */
async function openReturning(spoil: (entries: Record<string, string>) => void) {
  const origin = harness.server.origin;
  const { token, authData, entries } = await sessionEntries(origin, ACTIVE.email, ACTIVE.password);
  const query = new URLSearchParams({ [StoreKey.token]: token, auth_data: authData });
  const read = async (path: string) =>
    ((await (await fetch(`${origin}${path}?${query}`)).json()) as { data: unknown }).data;
  const subscription = await read('/api/v1/user/getSubscribe');
  const servers = (await read('/api/v1/user/server/fetch')) as unknown[];
  entries[storeKey('USER_SUBSCRIBE')] = JSON.stringify(subscription);
  entries[storeKey('SERVER_NODE')] = JSON.stringify(servers.map((s) => JSON.stringify(s)));
  entries[storeKey('SELECT_SERVER')] = JSON.stringify(servers[0]);
  entries[storeKey('SELECT_SERVER_INDEX')] = '0';
  spoil(entries);
  const opened = await phonePage(harness.browser, { storageState: storedState(origin, entries) });
  harness.contexts.push(opened.context);
  control().clearRequests();
  await opened.page.goto(`${origin}/`);
  return opened;
}

/** Console lines the browser itself writes for a refused request, which the app cannot stop. */
const ownProblems = (problems: string[], status: number) =>
  problems.filter((p) => !p.includes(`status of ${status}`));

describe('a stored user record that is broken', () => {
  it('starts signed out with nothing of that user left, and the next user sees only theirs', async () => {
    const { page, problems } = await openReturning((entries) => {
      entries[storeKey('USER_INFO')] = '{"email":"active@demo.test","transfer_enable":1';
    });
    const home = await new HomePage(page).shown();
    expect(await home.subscriptionCard()).toBe('Lütfen giriş yapınız.');
    await expect.poll(() => storedKeys(page)).toEqual(USER_KEYS.map(() => null));
    expect(apiPaths()).not.toContain('/api/v1/user/getSubscribe');

    await home.powerButton.click();
    const login = await new LoginScreen(page).shown();
    await login.signIn(LIFETIME.email, LIFETIME.password);
    await new HomePage(page).shown();
    await expect.poll(() => home.subscriptionCard()).toContain('Ömür boyu');
    expect(await home.subscriptionCard()).not.toContain('Standart');
    await home.screenshot('session-broken-record-next-user');
    expect(problems).toEqual([]);
  });
});

describe('a session the panel cannot take', () => {
  it('signs out with one login page, and the next sign-in goes through', async () => {
    // a session longer than the server takes in its request line: it answers 431
    const { page, problems } = await openReturning((entries) => {
      entries[storeKey(StoreKey.token)] = 'x'.repeat(20_000);
    });
    const login = await new LoginScreen(page).shown();
    await expect.poll(() => storedKeys(page)).toEqual(USER_KEYS.map(() => null));
    expect(await page.locator('[data-route="/login"]').count()).toBe(1);
    await login.screenshot('session-too-large');
    // below it, the home page is signed out too
    await page.goBack();
    await login.root.waitFor({ state: 'detached' });
    const below = await new HomePage(page).shown();
    await expect.poll(() => below.pills()).toEqual(['Destek', 'Hoş geldin']);
    expect(await below.subscriptionCard()).toBe('Lütfen giriş yapınız.');

    await below.powerButton.click();
    await login.shown();
    await login.signIn(ACTIVE.email, ACTIVE.password);
    // the new home page takes the place of the one left below the login page
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    const home = await new HomePage(page).shown();
    await home.page.getByText('Standart').first().waitFor();
    const [token, authData] = await storedKeys(page);
    expect(token).toMatch(/^[^x]/);
    expect(authData).toBeTruthy();
    expect(ownProblems(problems, 431)).toEqual([]);
  });
});

describe('a sign-up the panel refuses', () => {
  it('shows the failure and sends no sign-in with the typed password', async () => {
    const opened = await harness.open('/login');
    const login = await new LoginScreen(opened.page).shown();
    await login.signUp(ACTIVE.email, 'baskasinin-sifresi');
    expect(await login.error()).toBe('Giriş başarısız. Lütfen tekrar deneyin');
    await login.screenshot('signup-refused');
    expect(apiPaths().filter((p) => p.startsWith('/api/v1/passport/'))).toEqual([
      '/api/v1/passport/auth/register',
    ]);
    expect(await storedKeys(opened.page)).toEqual(USER_KEYS.map(() => null));
    expect(ownProblems(opened.problems, 500)).toEqual([]);
  });
});
