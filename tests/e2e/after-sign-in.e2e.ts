import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { ProfileTab } from './pages/profile';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { seedSession } from './support/session';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };
const NO_PLAN = { email: 'noplan@demo.test', password: 'noplan123' };

/** How long a journey waits for what the app does in the background (a busy machine is slow). */
const WAIT = { timeout: 10_000 };

const harness = journeyHarness();
const { contexts } = harness;

async function openLogin() {
  const opened = await harness.open('/login');
  return { ...opened, login: await new LoginScreen(opened.page).shown() };
}

/** The tab the home page shows: the title of the top bar and the tab not made inert. */
async function shownTab(home: HomePage): Promise<{ title: string; tab: number }> {
  const tab = await home.root
    .locator('.home-tab')
    .evaluateAll((tabs) => tabs.findIndex((t) => !t.hasAttribute('inert')));
  return { title: await home.title(), tab };
}

describe('after a sign-in', () => {
  it('the address is the home page’s, and a reload shows the home page signed in', async () => {
    const { page, login, problems } = await openLogin();
    await login.signIn(ACTIVE.email, ACTIVE.password);
    const home = await new HomePage(page).shown();
    await login.root.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');

    await page.reload();
    await home.shown();
    await expect.poll(() => home.pills(), WAIT).toContain(ACTIVE.email);
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('the home tab shows, whichever tab the last session ended on', async () => {
    const { context, page, problems } = await phonePage(harness.browser);
    contexts.push(context);
    await seedSession(context, harness.server.origin, ACTIVE.email, ACTIVE.password);
    await page.goto(`${harness.server.origin}/`);
    const home = await new HomePage(page).shown();
    await home.openTab('Hesap Ayarları');
    await expect.poll(() => shownTab(home), WAIT).toEqual({ title: 'Hesap Ayarları', tab: 3 });

    await new ProfileTab(page).signOut();
    const login = await new LoginScreen(page).shown();
    await login.signIn(ACTIVE.email, ACTIVE.password);
    await home.shown();
    await login.root.waitFor({ state: 'detached' });
    expect(await shownTab(home)).toEqual({ title: 'Rezurezuroz', tab: 0 });
    expect(problems).toEqual([]);
  });

  it('of a user without a plan, the top bar names them and the card says there is no plan', async () => {
    const { page, login, problems } = await openLogin();
    await login.signIn(NO_PLAN.email, NO_PLAN.password);
    const home = await new HomePage(page).shown();
    await expect.poll(() => home.pills(), WAIT).toContain(NO_PLAN.email);
    expect(await home.pills()).not.toContain('Hoş geldin');
    expect(await home.subscriptionCard()).toContain('Lütfen abonelik paketinizi kontrol edin.');
    await home.screenshot('home-no-plan');
    expect(problems).toEqual([]);
  });
});

describe('a failed sign-in', () => {
  it('takes its banner away when the next try starts, one that stops at a field too', async () => {
    const { login, problems } = await openLogin();
    await login.signIn(ACTIVE.email, 'yanlis-sifre');
    expect(await login.error()).toBe('Giriş başarısız. Lütfen tekrar deneyin');

    await login.signIn(ACTIVE.email, 'kisa');
    await login.fieldError('Şifre 8 karakterden az olamaz.').waitFor();
    expect(await login.root.getByRole('alert').count()).toBe(0);
    // the browser itself logs the panel's refusal of the first try
    expect(problems.filter((p) => !p.includes('status of 500'))).toEqual([]);
  });
});
