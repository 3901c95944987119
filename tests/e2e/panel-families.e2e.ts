import { describe, expect, it } from 'vitest';
import { unconnectableServers } from '../../dev/device/config-reader';
import { SUCCESSOR_SERVERS, SUCCESSOR_UNRUNNABLE_IDS } from '../../dev/panel/successor-seed';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { PlansView } from './pages/plans';
import { ServerList } from './pages/server-list';
import { WebViewScreen } from './pages/web-view';
import { shownSheetBarrier } from './pages/sheet';
import { journeyHarness } from './support/app';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };

const harness = journeyHarness();
const device = () => harness.server.device.inspect;
const control = () => harness.server.panel.control;
const apiCalls = (path: string) => control().requests.filter((r) => r.path === `/api/v1/${path}`);

let signUps = 0;
const newAddress = () => `family-${Date.now()}-${++signUps}@demo.test`;

/** A fresh phone on the home page, signed in through the login card as `account`. */
async function signedIn(account = ACTIVE) {
  const { page, problems } = await harness.open('/');
  const home = await new HomePage(page).shown();
  await home.powerButton.click();
  const login = await new LoginScreen(page).shown();
  await login.signIn(account.email, account.password);
  await home.shown();
  return { page, home, problems };
}

describe('a panel of the successor family', () => {
  it('signs in and shows who, the subscription, the plans with their prices and every server with its tags and dot', async () => {
    control().family = 'successor';
    const { page, home, problems } = await signedIn();
    await expect.poll(() => home.pills()).toContain(ACTIVE.email);
    await expect.poll(() => home.subscriptionCard()).toContain('Standart');
    // the successor reads the session from the header alone: none went out in a query
    expect(apiCalls('user/info').every((r) => r.headers.includes('authorization'))).toBe(true);
    expect(
      control().requests.some((r) => r.query.length > 0 && r.path.startsWith('/api/v1/user/')),
    ).toBe(false);
    // the card and the server list (for the subscription's token) share one request
    await expect.poll(() => apiCalls('client/subscribe').length).toBe(1);
    expect(apiCalls('user/getSubscribe')).toHaveLength(1);

    await home.openTab('Paketler');
    const plans = await PlansView.inTab(page).shown();
    await expect
      .poll(() => plans.cards().allInnerTexts())
      .toEqual(expect.arrayContaining([expect.stringContaining('10.99')]));

    await home.openTab('Rezurezuroz');
    await home.serverSelector.click();
    const sheet = await ServerList.inSheet(page).shown();
    // the rows in view, in the panel's order (the list draws only what is near the view)
    const names = await sheet.names();
    expect(names.length).toBeGreaterThan(5);
    expect(names).toEqual(SUCCESSOR_SERVERS.slice(0, names.length).map((s) => s.name));
    const tags = await sheet.row('🇹🇷 İstanbul #1').getByTestId('tag').allInnerTexts();
    expect(tags).toEqual(['TR', 'hızlı']);
    const dots = await sheet.root
      .getByTestId('status-dot')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-online')));
    expect(dots).toEqual(
      SUCCESSOR_SERVERS.slice(0, names.length).map((s) => String(s.isOnline === 1)),
    );
    await shownSheetBarrier(page).click({ position: { x: 180, y: 10 } });
    await sheet.root.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  it('hands the tunnel every server it can run, each with its own details from the subscription, and connects', async () => {
    control().family = 'successor';
    const { home, problems } = await signedIn();
    await expect.poll(() => device().engine?.groups.length ?? 0, { timeout: 5_000 }).toBe(1);
    const engine = device().engine!;

    expect(engine.proxies).toHaveLength(SUCCESSOR_SERVERS.length - SUCCESSOR_UNRUNNABLE_IDS.length);
    expect(new Set(engine.proxies.map((p) => p.port)).size).toBe(engine.proxies.length);
    expect([engine.problems, engine.fatal, unconnectableServers(engine)]).toEqual([[], [], []]);
    const proxy = (name: string) => engine.proxies.find((p) => p.name.startsWith(name))!;
    expect(proxy('🇸🇬 Singapur').reality).toMatchObject({ publicKey: expect.any(String) });
    expect(proxy('🇨🇭 Zürih').settings.username).toMatch(/^[0-9a-f-]{36}$/);
    expect(proxy('🇫🇮 Helsinki').ws).toMatchObject({ path: expect.stringMatching(/^\//) });
    expect(proxy('🇵🇱 Varşova').obfs).toMatchObject({ mode: 'http', host: 'cdn.demo.test' });

    // a server chosen carries the traffic
    await home.serverSelector.click();
    const sheet = await ServerList.inSheet(home.page).shown();
    await sheet.select('🇩🇪 Frankfurt, Almanya');
    await expect.poll(() => device().engine?.rules[0]?.target).toBe(proxy('🇩🇪 Frankfurt').name);
    await shownSheetBarrier(home.page).click({ position: { x: 180, y: 10 } });
    await sheet.root.waitFor({ state: 'detached' });
    await home.powerButton.click();
    await home.waitForLook('light', 5_000);
    expect(problems).toEqual([]);
  });

  it('signs a new account up into its home page with its e-mail shown', async () => {
    control().family = 'successor';
    const { page, problems } = await harness.open('/');
    const home = await new HomePage(page).shown();
    await home.powerButton.click();
    const login = await new LoginScreen(page).shown();
    const email = newAddress();
    await login.signUp(email, 'uzun-sifre-1');
    await home.shown();
    await expect.poll(() => home.pills()).toContain(email);
    await expect
      .poll(() => home.subscriptionCard())
      .toContain('Lütfen abonelik paketinizi kontrol edin.');
    expect(problems.filter((p) => !p.includes('status of'))).toEqual([]);
  });

  it('opens a plan signed in through the quick-login address', async () => {
    control().family = 'successor';
    const { page, home, problems } = await signedIn();
    await home.openTab('Paketler');
    await (await PlansView.inTab(page).shown()).buy(0);
    const web = await new WebViewScreen(page).shown();
    await web.panelPage();
    expect(apiCalls('passport/auth/getQuickLoginUrl')).toHaveLength(1);
    expect(problems).toEqual([]);
  });

  it('a refused session shows one login page', async () => {
    control().family = 'successor';
    const { page, home } = await signedIn();
    await expect.poll(() => home.subscriptionCard()).toContain('Standart');
    control().revokeSessions();
    await home.openTab('Hesap Ayarları');
    await page.getByText('🙍 Hesap Yönetimi').click();
    await new LoginScreen(page).shown();
    await expect.poll(() => page.locator('[data-route="/login"]').count()).toBe(1);
  });

  it('ends the session on the panel at sign-out', async () => {
    control().family = 'successor';
    const { home } = await signedIn();
    await expect.poll(() => home.pills()).toContain('Çıkış Yap');
    await home.pill('Çıkış Yap').click();
    await expect.poll(() => apiCalls('user/removeActiveSession').length).toBe(1);
    expect(apiCalls('user/removeActiveSession')[0]!.headers).toContain('authorization');
  });
});

describe("the current family's maintained fork", () => {
  it('sells its plans to a signed-in user only, and hands over trojan over WebSocket with its path and Host', async () => {
    control().release = 'fork';
    const { page, problems } = await harness.open('/');
    const home = await new HomePage(page).shown();
    await home.openTab('Paketler');
    await page.getByText('Paketleri görmek için lütfen giriş yapınız.').waitFor();

    await home.openTab('Rezurezuroz');
    await home.powerButton.click();
    const login = await new LoginScreen(page).shown();
    await login.signIn(ACTIVE.email, ACTIVE.password);
    await home.shown();
    await expect.poll(() => apiCalls('user/plan/fetch').length).toBeGreaterThan(0);
    await home.openTab('Paketler');
    await PlansView.inTab(page).shown();

    await expect.poll(() => device().engine?.groups.length ?? 0, { timeout: 5_000 }).toBe(1);
    const engine = device().engine!;
    const helsinki = engine.proxies.find((p) => p.name.startsWith('🇫🇮 Helsinki'))!;
    expect(helsinki.protocol).toBe('trojan');
    expect(helsinki.ws).toEqual({
      path: expect.not.stringMatching(/^\/$/),
      host: expect.any(String),
    });
    expect(unconnectableServers(engine)).toEqual([]);
    expect(problems.filter((p) => !p.includes('status of 404'))).toEqual([]);
  });
});
