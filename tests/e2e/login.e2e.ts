import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StoreKey } from '../../src/utils/shared-preferences-util';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { startHarness, type Harness } from './support/app';
import { storeKey } from './support/session';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
beforeEach(() => harness.server.panel.control.reset());

const control = () => harness.server.panel.control;
const apiPaths = () => control().requests.map((r) => r.path);

async function openLogin() {
  const opened = await harness.open('/login');
  return { ...opened, login: await new LoginScreen(opened.page).shown() };
}

/** What the app keeps in the browser's store under the session keys. */
function storedSession(page: Page) {
  return page.evaluate(
    (keys) => keys.map((k) => localStorage.getItem(k)),
    [StoreKey.token, 'auth_data', 'USER_INFO'].map(storeKey),
  );
}

/** An address no account has yet. */
const newAddress = () => `yeni-${Date.now()}-${Math.round(Math.random() * 1e6)}@demo.test`;

describe('signing in', () => {
  it('lands on the home page with one page on the stack and the session stored', async () => {
    const { page, login, problems } = await openLogin();
    await login.screenshot('login');
    await login.signIn(ACTIVE.email, ACTIVE.password);
    await new HomePage(page).shown();
    await login.root.waitFor({ state: 'detached' });
    expect(await page.locator('.nav-page').count()).toBe(1);
    const [token, authData, user] = await storedSession(page);
    expect(token).toBeTruthy();
    expect(authData).toBeTruthy();
    expect(JSON.parse(user!)).toMatchObject({ email: ACTIVE.email });
    expect(problems).toEqual([]);
  });

  it('refuses a wrong password with its one text and leaves the store as it was', async () => {
    const { page, login, problems } = await openLogin();
    await login.signIn(ACTIVE.email, 'yanlis-sifre');
    expect(await login.error()).toBe('Giriş başarısız. Lütfen tekrar deneyin');
    await login.screenshot('login-error');
    expect(await storedSession(page)).toEqual([null, null, null]);
    expect(await login.root.isVisible()).toBe(true);
    // the browser itself logs the panel's refusal of the sign-in
    expect(problems.filter((p) => !p.includes('status of 500'))).toEqual([]);
  });

  it('checks the fields before anything is sent', async () => {
    const { login, problems } = await openLogin();
    await login.signIn('ada@example', '1234567');
    expect(await login.fieldError('Lütfen doğru e-posta adresini girin!').isVisible()).toBe(true);
    expect(await login.fieldError('Şifre 8 karakterden az olamaz.').isVisible()).toBe(true);
    await login.screenshot('login-invalid');
    expect(apiPaths()).not.toContain('/api/v1/passport/auth/login');
    expect(problems).toEqual([]);
  });
});

describe('signing up', () => {
  it('sends nothing when the two passwords differ', async () => {
    const { login, problems } = await openLogin();
    await login.signUp(newAddress(), 'uzun-sifre-1', 'uzun-sifre-2');
    expect(await login.fieldError('iki şifre uyuşmuyor').isVisible()).toBe(true);
    await login.screenshot('signup-mismatch');
    expect(apiPaths().filter((p) => p.startsWith('/api/v1/passport/'))).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('ends on the home page where the panel answers the sign-up with true', async () => {
    control().registerAnswer = 'boolean';
    const { page, login, problems } = await openLogin();
    const email = newAddress();
    await login.signUp(email, 'uzun-sifre-1');
    await new HomePage(page).shown();
    await login.root.waitFor({ state: 'detached' });
    expect(apiPaths().slice(0, 3)).toEqual([
      '/api/v1/passport/auth/register',
      '/api/v1/passport/auth/login',
      '/api/v1/user/info',
    ]);
    expect(JSON.parse((await storedSession(page))[2]!)).toMatchObject({ email });
    expect(problems).toEqual([]);
  });

  it('ends on the home page, signed in by the session of the answer, where the panel answers with one', async () => {
    control().registerAnswer = 'object';
    const { page, login, problems } = await openLogin();
    const email = newAddress();
    await login.signUp(email, 'uzun-sifre-1');
    await new HomePage(page).shown();
    await login.root.waitFor({ state: 'detached' });
    expect(apiPaths().slice(0, 2)).toEqual(['/api/v1/passport/auth/register', '/api/v1/user/info']);
    expect(apiPaths()).not.toContain('/api/v1/passport/auth/login');
    const [token, , user] = await storedSession(page);
    expect(token).toBeTruthy();
    expect(JSON.parse(user!)).toMatchObject({ email });
    expect(problems).toEqual([]);
  });
});
