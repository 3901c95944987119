// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userMap, user as userRecord } from '../models/testing/fixtures';
import { RouteHandlers } from '../router/route-handlers';
import { Routers } from '../router/routers';
import { parseRoutePath } from '../platform/navigator/router';
import { testApp } from '../test/test-app';
import { StoreKey } from '../utils/shared-preferences-util';
import { MyProfile } from './my-profile';
import { renderApp } from '../test/render';
import { fakePanel, ok, type PanelAnswer, type PanelRequest } from './testing/fake-panel';

// the panel's pages as the app has them once its first screen was idle
const handlers = new RouteHandlers();
beforeAll(() => handlers.loadWebViewModule());
afterEach(cleanup);

const address = (redirect: string) =>
  `http://localhost:3000/panel/#/login?verify=ab12&redirect=${redirect}`;

function openProfile(options: {
  signedIn: boolean;
  quickLogin?: (req: PanelRequest) => PanelAnswer;
}) {
  const panel = fakePanel({
    'POST /api/v1/passport/auth/getQuickLoginUrl':
      options.quickLogin ?? ((req) => ok(address((req.body as { redirect: string }).redirect))),
    'GET /api/v1/user/info': () => ok(userMap({ email: 'ada@example.com' })),
  });
  const models = testApp({ fetch: panel.fetch });
  const { platform, userModel } = models;
  if (options.signedIn) {
    userModel.isLogin = true;
    userModel.userEntity = userRecord({
      email: 'ada@example.com',
      avatar_url: 'https://example.com/a.png',
    });
    platform.store.data.set(StoreKey.token, 'tok-1');
    platform.store.data.set('auth_data', 'Bearer abc');
  }
  const app = renderApp({
    models,
    routes: {
      '/': () => <MyProfile />,
      '/login': () => <p>login page</p>,
      [Routers.webView]: handlers.webViewHandler.handlerFunc,
    },
    initial: '/',
  });
  /** The titles of the web view pages on the stack, bottom first. */
  const webViews = () =>
    app.navigator.stack
      .map((r) => r.settings.name ?? '')
      .filter((n) => n.startsWith(Routers.webView))
      .map((n) => JSON.parse(parseRoutePath(n).params.titleName![0]!) as string);
  return {
    ...app,
    panel,
    store: platform.store,
    toast: platform.toast,
    userModel,
    webViews,
    user: userEvent.setup(),
  };
}

const header = () => screen.getByTestId('profile-widget');

describe('MyProfile', () => {
  it('greets a signed-out user without picture or sign-out, and sends a link tap to the login page', async () => {
    const { user, names, panel } = openProfile({ signedIn: false });
    expect(header().textContent).toBe('Hoş geldin');
    expect(header().querySelector('img')).toBeNull();
    expect(screen.queryByText('Çıkış Yap')).toBeNull();

    await user.click(screen.getByText('💳 Siparişlerim'));
    await waitFor(() => expect(names()).toEqual(['/login']));
    expect(panel.requests).toEqual([]);
  });

  it('shows the signed-in user and the links in their groups and order', () => {
    openProfile({ signedIn: true });
    expect(header().querySelector('img')?.getAttribute('src')).toBe('https://example.com/a.png');
    expect(within(header()).getByText('ada@example.com')).toBeTruthy();
    expect(within(header()).getByRole('button', { name: 'Çıkış Yap' })).toBeTruthy();
    const groups = screen.getAllByRole('heading').map((h) => [
      h.textContent,
      within(h.parentElement!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ]);
    expect(groups).toEqual([
      ['Finans', ['💳 Siparişlerim', '👏 Davet Et Kazan']],
      ['Hesap', ['🙍 Hesap Yönetimi', '🎫 Destek Bileti', '🔖 Kullanım Durumu']],
    ]);
  });

  it.each([
    ['💳 Siparişlerim', 'Siparişler', '/order'],
    ['👏 Davet Et Kazan', 'Davet Et Kazan', '/invite'],
    ['🙍 Hesap Yönetimi', 'Profilim', '/profile'],
    ['🎫 Destek Bileti', 'Destk Bileti', '/ticket'],
    ['🔖 Kullanım Durumu', 'Kullanım Durumu', 'traffic'],
  ])('%s asks for %s at the redirect %s and opens it signed in', async (label, title, redirect) => {
    const { user, panel, webViews } = openProfile({ signedIn: true });
    await user.click(screen.getByText(label));
    await waitFor(() => expect(webViews()).toEqual([title]));
    expect(panel.requests.map((r) => r.body)).toEqual([{ redirect }]);
    expect(screen.getByTitle(title).getAttribute('src')).toBe(address(redirect));
  });

  it('takes no tap while a link’s request is under way, and the next one after it', async () => {
    const pending: ((a: PanelAnswer) => void)[] = [];
    const { user, webViews, panel } = openProfile({
      signedIn: true,
      quickLogin: () => new Promise((resolve) => pending.push(resolve)),
    });
    await user.click(screen.getByText('💳 Siparişlerim'));
    await user.click(screen.getByText('🎫 Destek Bileti'));
    await user.click(screen.getByText('💳 Siparişlerim'));
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0]!(ok(address('/order'))));
    await waitFor(() => expect(webViews()).toEqual(['Siparişler']));
    expect(panel.requests.map((r) => r.body)).toEqual([{ redirect: '/order' }]);

    await user.click(screen.getByText('🎫 Destek Bileti'));
    await waitFor(() => expect(pending).toHaveLength(2));
    act(() => pending[1]!(ok(address('/ticket'))));
    await waitFor(() => expect(webViews()).toEqual(['Siparişler', 'Destk Bileti']));
  });

  it('opens nothing when the quick-login request fails, checks the session once and says so', async () => {
    const { user, names, panel, toast } = openProfile({
      signedIn: true,
      quickLogin: () => ({ status: 500, body: { message: 'no' } }),
    });
    await user.click(screen.getByText('🙍 Hesap Yönetimi'));
    await waitFor(() => expect(panel.requests).toHaveLength(2));
    expect(panel.requests.at(-1)!.path).toBe('/api/v1/user/info');
    await waitFor(() => expect(toast.shown).toEqual(['Sayfa açılamadı, lütfen tekrar deneyin']));
    expect(names()).toEqual(['/']);
  });

  it('signs out and shows the login page in its place', async () => {
    const { user, names, store, userModel } = openProfile({ signedIn: true });
    await user.click(screen.getByRole('button', { name: 'Çıkış Yap' }));
    await waitFor(() => expect(names()).toEqual(['/login']));
    await waitFor(() => expect(userModel.isLogin).toBe(false));
    expect(store.data.size).toBe(0);
  });
});
