import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { journeyHarness } from './support/app';

const harness = journeyHarness();
const control = () => harness.server.panel.control;
const recoveryCalls = () =>
  control()
    .requests.map((r) => r.path)
    .filter(
      (p) => p === '/api/v1/passport/comm/sendEmailVerify' || p === '/api/v1/passport/auth/forget',
    );

/** A new account of the panel's own, made beside the app; its address and password. */
async function newAccount(): Promise<{ email: string; password: string }> {
  const account = {
    email: `unutkan-${Date.now()}-${Math.round(Math.random() * 1e6)}@demo.test`,
    password: 'eski-sifre-1',
  };
  const made = await fetch(`${harness.server.origin}/api/v1/passport/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (!made.ok) throw new Error(`the demo panel refused the sign-up with ${made.status}`);
  return account;
}

async function openLogin() {
  const opened = await harness.open('/login');
  return { ...opened, login: await new LoginScreen(opened.page).shown() };
}

/** The browser reports each refusal of the panel on the console; nothing else may be there. */
const unexpected = (problems: string[]) => problems.filter((p) => !p.includes('status of 500'));

describe('recovering a password', () => {
  it('mails a code, takes it with the new password, and the new password signs in', async () => {
    const account = await newAccount();
    const { page, login, problems } = await openLogin();
    control().clearRequests();

    await login.recover(account.email);
    expect(await login.status()).toBe('Başarıyla gönderildi');
    const code = control().lastEmailCode(account.email);
    expect(code).toMatch(/^\d{6}$/);
    expect(await login.email.inputValue()).toBe(account.email);

    // a wrong code is the panel's refusal: the card stays, with its failure
    await login.setNewPassword(code === '111111' ? '222222' : '111111', 'yeni-sifre-1');
    expect(await login.error()).toBe('Şifre yenilenemedi. Kodu kontrol edip tekrar deneyin');
    await login.setNewPassword(code!, 'yeni-sifre-1');
    expect(await login.status()).toBe('Şifreniz yenilendi, lütfen giriş yapınız');
    await login.screenshot('recover-done');
    expect(recoveryCalls()).toEqual([
      '/api/v1/passport/comm/sendEmailVerify',
      '/api/v1/passport/auth/forget',
      '/api/v1/passport/auth/forget',
    ]);

    // back on the sign-in card with the address filled: the new password is all it needs
    expect(await login.email.inputValue()).toBe(account.email);
    await login.password.fill('yeni-sifre-1');
    await login.submit.click();
    await new HomePage(page).shown();
    expect(unexpected(problems)).toEqual([]);
  });

  it('tells a code asked for again within the minute was not sent', async () => {
    const account = await newAccount();
    const { login, problems } = await openLogin();
    await login.recover(account.email);
    expect(await login.status()).toBe('Başarıyla gönderildi');
    const first = control().lastEmailCode(account.email);

    await login.root.getByRole('button', { name: 'Geri Dön' }).click();
    await login.recover(account.email);
    expect(await login.error()).toBe('Kod gönderilemedi. Lütfen tekrar deneyin');
    expect(await login.root.getByRole('status').count()).toBe(0);
    expect(await login.code.count()).toBe(0);
    expect(control().lastEmailCode(account.email)).toBe(first);
    expect(unexpected(problems)).toEqual([]);
  });
});
