// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../entity/json';
import { userMap } from '../models/testing/fixtures';
import { testApp } from '../test/test-app';
import { StoreKey } from '../utils/shared-preferences-util';
import { emailValidator, LoginPage, passwordValidator } from './login-page';
import { renderApp } from '../test/render';
import { fakePanel, ok, type PanelRoute } from './testing/fake-panel';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the e-mail check', () => {
  it.each([
    ['', 'Lütfen doğru e-posta adresini girin!'],
    ['ada@example', 'Lütfen doğru e-posta adresini girin!'],
    ['ada.lovelace@example', 'Lütfen doğru e-posta adresini girin!'],
    ['ada@example.com', null],
    ['ada.b@mail.example.co.uk', null],
    ['a@b.c', null],
    ['ada @example.com', 'Lütfen doğru e-posta adresini girin!'],
    [' ada@example.com', 'Lütfen doğru e-posta adresini girin!'],
    ['ada@exa@mple.com', 'Lütfen doğru e-posta adresini girin!'],
    ['ada@example.', 'Lütfen doğru e-posta adresini girin!'],
    ['@example.com', 'Lütfen doğru e-posta adresini girin!'],
    ['ada@\texample.com', 'Lütfen doğru e-posta adresini girin!'],
  ])('%j gives %j', (value, expected) => {
    expect(emailValidator(value)).toBe(expected);
  });
});

describe('the password check', () => {
  it.each([
    ['', 'Şifreniz boş olamaz!'],
    [null, 'Şifre 8 karakterden az olamaz.'],
    ['12345', 'Şifre 8 karakterden az olamaz.'],
    // what panels refuse: a sign-up with it would come back as a failed sign-in
    ['1234567', 'Şifre 8 karakterden az olamaz.'],
    ['       ', 'Şifre 8 karakterden az olamaz.'],
    ['12345678', null],
    ['a b c d ', null],
    // two UTF-16 code units each: four of them count as eight characters
    ['😀😀😀😀', null],
    ['😀😀😀', 'Şifre 8 karakterden az olamaz.'],
    ['ğüşiöçğü', null],
    ['x'.repeat(40), null],
  ])('%j gives %j', (value, expected) => {
    expect(passwordValidator(value)).toBe(expected);
  });
});

const ADA = { email: 'ada@example.com', password: 'correct-horse' };
const session = { token: 'tok-1', auth_data: 'Bearer abc', is_admin: 0 };

/** A panel with one account; `register` answers the sign-up. */
function panelWith(register: PanelRoute) {
  return fakePanel({
    'POST /api/v1/passport/auth/login': (req) => {
      const body = req.body as { email: string; password: string };
      return body.email === ADA.email && body.password === ADA.password
        ? ok(session)
        : { status: 500, body: { message: 'wrong' } };
    },
    'GET /api/v1/user/info': (req) =>
      req.query.get(StoreKey.token) === 'tok-1'
        ? ok(userMap({ email: ADA.email }))
        : { status: 403, body: { message: 'no' } },
    'POST /api/v1/passport/auth/register': register,
  });
}

function start(register: PanelRoute = () => ok(true)) {
  const panel = panelWith(register);
  const models = testApp({ fetch: panel.fetch });
  const { platform, userModel } = models;
  const app = renderApp({
    models,
    routes: { '/': () => <p>home page</p>, '/login': () => <LoginPage /> },
    initial: '/login',
  });
  const user = userEvent.setup();
  const fill = async (email: string, password: string) => {
    await user.type(screen.getByLabelText('E-Posta Adresiniz'), email);
    await user.type(screen.getByLabelText('Şifre'), password);
  };
  return { panel, store: platform.store, userModel, user, fill, ...app };
}

describe('LoginPage', () => {
  it('shows its texts in their places', async () => {
    const { user } = start();
    expect(screen.getByRole('heading', { name: 'Rezurezuroz' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Şifremi Unuttum？' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Üye Ol' }));
    expect(screen.getByLabelText('Şifreyi Onayla')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Giriş Yap' }));
    await user.click(screen.getByRole('button', { name: 'Şifremi Unuttum？' }));
    expect(screen.getByRole('heading', { name: 'Şifreyi Yenile' })).toBeTruthy();
    expect(
      screen.getByText('Şifre kurtarma postası kayıtlı eposta adresinize yollanacaktır'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tamam' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Geri Dön' })).toBeTruthy();
  });

  it('signs in, stores the session and the user record, and replaces itself with home', async () => {
    const { fill, user, names, store, userModel } = start();
    await fill(ADA.email, ADA.password);
    await user.click(screen.getByRole('button', { name: 'Giriş Yap' }));
    await waitFor(() => expect(names()).toEqual(['/']));
    expect(await screen.findByText('home page')).toBeTruthy();
    expect(userModel.isLogin).toBe(true);
    expect(store.data.get(StoreKey.token)).toBe('tok-1');
    expect(store.data.get('auth_data')).toBe('Bearer abc');
    expect(JSON.parse(store.data.get('USER_INFO')!)).toMatchObject({ email: ADA.email });
  });

  it('refuses a wrong password with its one text and changes nothing', async () => {
    const { fill, user, names, store, userModel, panel } = start();
    await fill(ADA.email, 'wrong-horse');
    await user.click(screen.getByRole('button', { name: 'Giriş Yap' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Giriş başarısız. Lütfen tekrar deneyin',
    );
    expect(screen.queryByText('wrong')).toBeNull();
    expect(names()).toEqual(['/login']);
    expect(userModel.isLogin).toBe(false);
    expect(store.data.size).toBe(0);
    expect(panel.requests.map((r) => r.path)).toEqual(['/api/v1/passport/auth/login']);
  });

  it('sends nothing when the two passwords of a sign-up differ', async () => {
    const { fill, user, panel } = start();
    await user.click(screen.getByRole('button', { name: 'Üye Ol' }));
    await fill(ADA.email, ADA.password);
    await user.type(screen.getByLabelText('Şifreyi Onayla'), 'correct-horsE');
    await user.click(screen.getByRole('button', { name: 'Üye Ol' }));
    expect(screen.getByText('iki şifre uyuşmuyor')).toBeTruthy();
    expect(panel.requests).toEqual([]);
  });

  async function signUp(register: PanelRoute, password = ADA.password) {
    const app = start(register);
    await app.user.click(screen.getByRole('button', { name: 'Üye Ol' }));
    await app.fill(ADA.email, password);
    await app.user.type(screen.getByLabelText('Şifreyi Onayla'), password);
    await app.user.click(screen.getByRole('button', { name: 'Üye Ol' }));
    return app;
  }

  it('signs up on a panel that answers with a session and ends on the home page, signed in', async () => {
    const { names, panel, store, userModel } = await signUp(() =>
      ok(session as unknown as JsonValue),
    );
    await waitFor(() => expect(names()).toEqual(['/']));
    expect(await screen.findByText('home page')).toBeTruthy();
    expect(userModel.isLogin).toBe(true);
    expect(store.data.get(StoreKey.token)).toBe('tok-1');
    expect(store.data.get('auth_data')).toBe('Bearer abc');
    expect(JSON.parse(store.data.get('USER_INFO')!)).toMatchObject({ email: ADA.email });
    // the sign-up answer was the session: no sign-in was sent
    expect(panel.requests.map((r) => r.path)).toEqual([
      '/api/v1/passport/auth/register',
      '/api/v1/user/info',
    ]);
    expect(panel.requests[0]!.body).toEqual({ email: ADA.email, password: ADA.password });
  });

  it('signs up on a panel that answers true, signs in and ends on the home page', async () => {
    const { names, panel, userModel } = await signUp(() => ok(true));
    await waitFor(() => expect(names()).toEqual(['/']));
    expect(userModel.isLogin).toBe(true);
    expect(panel.requests.map((r) => r.path)).toEqual([
      '/api/v1/passport/auth/register',
      '/api/v1/passport/auth/login',
      '/api/v1/user/info',
    ]);
  });

  it('signs in after a sign-up answer it cannot read, and says the account was made', async () => {
    const { names, panel, store, userModel } = await signUp(() => ok(null));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Kayıt başarılı oldu, lütfen giriş yapınız',
    );
    expect(names()).toEqual(['/login']);
    expect(userModel.isLogin).toBe(true);
    expect(store.data.get(StoreKey.token)).toBe('tok-1');
    expect(panel.requests.map((r) => r.path)).toEqual([
      '/api/v1/passport/auth/register',
      '/api/v1/passport/auth/login',
      '/api/v1/user/info',
    ]);
  });

  it.each([
    ['the address is taken', { status: 500, body: { message: '邮箱已在系统中存在' } }],
    [
      'the panel finds the password too short',
      { status: 422, body: { message: 'short', errors: { password: ['short'] } } },
    ],
  ])('shows a refused sign-up as failed and sends nothing more: %s', async (_, refusal) => {
    // the address belongs to an account with another password: a sign-in would count
    // against its owner
    const { names, store, panel } = await signUp(() => refusal, 'another-horse');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Giriş başarısız. Lütfen tekrar deneyin',
    );
    expect(names()).toEqual(['/login']);
    expect(store.data.size).toBe(0);
    expect(panel.requests.map((r) => r.path)).toEqual(['/api/v1/passport/auth/register']);
  });
});

describe('recovering a password', () => {
  const CODE = '482913';
  const refused = { status: 500, body: { message: '验证码有误' } };

  /** A panel that mails `CODE` (or refuses to) and takes it for a new password. */
  function recovery(send: PanelRoute = () => ok(true)) {
    let password = ADA.password;
    const panel = fakePanel({
      'POST /api/v1/passport/comm/sendEmailVerify': send,
      'POST /api/v1/passport/auth/forget': (req) => {
        const body = req.body as { email: string; password: string; email_code: string };
        if (body.email !== ADA.email || body.email_code !== CODE) return refused;
        password = body.password;
        return ok(true);
      },
    });
    const models = testApp({ fetch: panel.fetch });
    const app = renderApp({
      models,
      routes: { '/': () => <p>home page</p>, '/login': () => <LoginPage /> },
      initial: '/login',
    });
    return { panel, password: () => password, user: userEvent.setup(), ...app };
  }

  async function askForCode(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'Şifremi Unuttum？' }));
    await user.type(screen.getByLabelText('E-Posta Adresiniz'), ADA.email);
    await user.click(screen.getByRole('button', { name: 'Tamam' }));
  }

  it('says the code was sent only once the panel took the request', async () => {
    let answer: (value: { status: number; body: JsonValue }) => void = () => {};
    const { user, panel } = recovery(() => new Promise((done) => (answer = done)));
    await askForCode(user);
    await waitFor(() => expect(panel.requests).toHaveLength(1));
    expect(panel.requests[0]).toMatchObject({
      path: '/api/v1/passport/comm/sendEmailVerify',
      body: { email: ADA.email, isforget: 1 },
    });
    expect(screen.queryByText('Başarıyla gönderildi')).toBeNull();
    answer(ok(true));
    expect((await screen.findByRole('status')).textContent).toBe('Başarıyla gönderildi');
    expect(screen.getByLabelText('Doğrulama Kodu')).toBeTruthy();
  });

  it('shows a refused code request as a failure and stays on the recover card', async () => {
    const { user } = recovery(() => ({ status: 500, body: { message: '验证码已发送' } }));
    await askForCode(user);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Kod gönderilemedi. Lütfen tekrar deneyin',
    );
    expect(screen.queryByText('Başarıyla gönderildi')).toBeNull();
    expect(screen.queryByLabelText('Doğrulama Kodu')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Şifreyi Yenile' })).toBeTruthy();
  });

  it('sets the new password with the mailed code and returns to sign-in with the address filled', async () => {
    const { user, panel, password, names } = recovery();
    await askForCode(user);
    await screen.findByLabelText('Doğrulama Kodu');

    // the new password is checked as a sign-up's is, before anything is sent
    await user.type(screen.getByLabelText('Yeni Şifre'), 'kisa');
    await user.click(screen.getByRole('button', { name: 'Tamam' }));
    expect(screen.getByText('Lütfen doğrulama kodunu girin!')).toBeTruthy();
    expect(screen.getByText('Şifre 8 karakterden az olamaz.')).toBeTruthy();
    expect(screen.getByText('iki şifre uyuşmuyor')).toBeTruthy();

    await user.type(screen.getByLabelText('Doğrulama Kodu'), '000000');
    await user.type(screen.getByLabelText('Yeni Şifre'), '-ve-uzun');
    await user.type(screen.getByLabelText('Şifreyi Onayla'), 'kisa-ve-uzun');
    await user.click(screen.getByRole('button', { name: 'Tamam' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Şifre yenilenemedi. Kodu kontrol edip tekrar deneyin',
    );
    expect(password()).toBe(ADA.password);

    await user.clear(screen.getByLabelText('Doğrulama Kodu'));
    await user.type(
      screen.getByLabelText('Doğrulama Kodu'),
      ` ${CODE.slice(0, 3)} ${CODE.slice(3)}`,
    );
    await user.click(screen.getByRole('button', { name: 'Tamam' }));
    expect((await screen.findByRole('status')).textContent).toBe(
      'Şifreniz yenilendi, lütfen giriş yapınız',
    );
    expect(password()).toBe('kisa-ve-uzun');
    expect(panel.requests.at(-1)).toMatchObject({
      path: '/api/v1/passport/auth/forget',
      body: { email: ADA.email, password: 'kisa-ve-uzun', email_code: CODE },
    });
    expect((screen.getByLabelText('E-Posta Adresiniz') as HTMLInputElement).value).toBe(ADA.email);
    expect((screen.getByLabelText('Şifre') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeTruthy();
    expect(names()).toEqual(['/login']);
  });
});
