import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { PlansView } from './pages/plans';
import { ProfileTab } from './pages/profile';
import { ServerList } from './pages/server-list';
import { WebViewScreen } from './pages/web-view';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { panelServers, seedSession, storeKey } from './support/session';
import { nothingFor } from './support/settle';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };

const harness = journeyHarness();
const { contexts } = harness;

type Json = Record<string, unknown>;
type Change = (data: unknown) => unknown;

/** Every bidirectional control a panel text may smuggle in. */
const BIDI = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200F\u061C';
const BIDI_PATTERN = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/;
/** One word too long for any card: it can only be cut or broken. */
const LONG_WORD = 'Süperhızlısınırsızgigabitaylıkpremiumabonelikpaketi';
/** Many words: they can wrap. */
const LONG_WORDS = 'Çok uzun bir paket adı ki hiçbir kartın tek satırına sığmaz ve taşar';

/** Rewrites the "data" of the panel's JSON answers on their way to the app. */
async function rewrite(context: BrowserContext, changes: Record<string, Change>): Promise<void> {
  await context.route(
    (url) => url.pathname in changes,
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: unknown };
      const change = changes[new URL(route.request().url()).pathname]!;
      await route.fulfill({ response: answer, json: { ...body, data: change(body.data) } });
    },
  );
}

async function signedIn(
  options: { changes?: Record<string, Change>; stored?: Record<string, string> } = {},
) {
  const { context, page, problems } = await phonePage(harness.browser);
  contexts.push(context);
  await seedSession(
    context,
    harness.server.origin,
    ACTIVE.email,
    ACTIVE.password,
    options.stored ?? {},
  );
  if (options.changes) await rewrite(context, options.changes);
  await page.goto(`${harness.server.origin}/`);
  const home = await new HomePage(page).shown();
  return { context, page, problems, home };
}

const requestsTo = (suffix: string) =>
  harness.server.panel.control.requests.filter((r) => r.path.endsWith(suffix));

const socketConnects = () =>
  harness.server.device.inspect.calls.filter((c) => c.channel === 'socket').length;

/** The servers the panel hands the active account. */
async function activeServers(): Promise<Json[]> {
  return panelServers<Json>(harness.server.origin, ACTIVE);
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), storeKey(key));

describe('two quick taps send one quick-login request and open one page', () => {
  it('on "Satın Al" of the plans tab', async () => {
    const { page, home, problems } = await signedIn();
    await home.openTab('Paketler');
    const plans = await PlansView.inTab(page).shown();
    harness.server.panel.control.clearRequests();
    // the second tap lands while the first request is still under way
    harness.server.panel.control.delayMs = 1_000;
    await plans.buy(0);
    await plans.buy(0);
    await new WebViewScreen(page).shown();
    await nothingFor(page, 500);
    expect(requestsTo('/getQuickLoginUrl').map((r) => r.body)).toEqual([{ redirect: '/plan/1' }]);
    expect(await page.locator('[data-route^="/web-view"]').count()).toBe(1);
    expect(problems).toEqual([]);
  });

  it('on two profile links', async () => {
    const { page, home, problems } = await signedIn();
    await home.openTab('Hesap Ayarları');
    const profile = new ProfileTab(page);
    await profile.header.waitFor();
    harness.server.panel.control.clearRequests();
    harness.server.panel.control.delayMs = 1_000;
    await profile.link('💳 Siparişlerim').click();
    await profile.link('🎫 Destek Bileti').click();
    const web = await new WebViewScreen(page).shown();
    await nothingFor(page, 500);
    expect(await web.title()).toBe('Siparişler');
    expect(requestsTo('/getQuickLoginUrl').map((r) => r.body)).toEqual([{ redirect: '/order' }]);
    expect(await page.locator('[data-route^="/web-view"]').count()).toBe(1);

    // once that page is closed, the links work again
    harness.server.panel.control.delayMs = 0;
    await web.back();
    await web.root.waitFor({ state: 'detached' });
    await profile.link('🎫 Destek Bileti').click();
    expect(await (await new WebViewScreen(page).shown()).title()).toBe('Destk Bileti');
    expect(problems).toEqual([]);
  });

  it('on "Ping": one sweep, one connect per server', async () => {
    const { page, home, problems } = await signedIn();
    const servers = await activeServers();
    await home.openTab('Sunucular');
    const list = await ServerList.inTab(page).shown();
    await list.pingAll();
    await list.pingAll();
    await expect.poll(socketConnects, { timeout: 8_000 }).toBe(servers.length);
    // a second sweep would have started its first ping 300 ms after the second tap
    await nothingFor(page, 700);
    expect(socketConnects()).toBe(servers.length);

    // after the sweep, "Ping" starts a new one
    await list.pingAll();
    await expect.poll(socketConnects, { timeout: 8_000 }).toBe(2 * servers.length);
    expect(problems).toEqual([]);
  });
});

describe('a refused quick-login while signed in', () => {
  /** Older panels answer a refused session's quick-login with 500. */
  async function olderPanel(context: BrowserContext): Promise<void> {
    await context.route(
      (url) => url.pathname.endsWith('/getQuickLoginUrl'),
      (route) => route.fulfill({ status: 500, json: { message: '服务器错误' } }),
    );
  }

  it('of a revoked session ends on the login page', async () => {
    const { page, context, home, problems } = await signedIn();
    await olderPanel(context);
    harness.server.panel.control.revokeSessions();
    harness.server.panel.control.clearRequests();
    await home.openTab('Hesap Ayarları');
    await new ProfileTab(page).link('🙍 Hesap Yönetimi').click();
    await new LoginScreen(page).shown();
    expect(requestsTo('/user/info')).toHaveLength(1);
    expect(await page.locator('[data-route^="/web-view"]').count()).toBe(0);
    // the refusals are the browser's own network lines; the app adds no error
    expect(problems.filter((p) => !/status of (403|500)/.test(p))).toEqual([]);
  });

  it('of a live session checks it once and stays', async () => {
    const { page, context, home, problems } = await signedIn();
    await olderPanel(context);
    await home.openTab('Paketler');
    const plans = await PlansView.inTab(page).shown();
    harness.server.panel.control.clearRequests();
    await plans.buy(1);
    await expect.poll(() => requestsTo('/user/info').length).toBe(1);
    await nothingFor(page, 300);
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    expect(await page.locator('[data-route^="/web-view"]').count()).toBe(0);
    // the tap is free again
    await plans.buy(1);
    await expect.poll(() => requestsTo('/user/info').length).toBe(2);
    expect(problems.filter((p) => !/status of 500/.test(p))).toEqual([]);
  });
});

describe('the stored selection', () => {
  it('of a server the panel no longer hands out is cleared, and the power button asks again', async () => {
    const [first] = await activeServers();
    const gone = { ...first, id: 9_999, name: 'Kaldırılan Sunucu' };
    const { page, home, problems } = await signedIn({
      stored: { SELECT_SERVER: JSON.stringify(gone), SELECT_SERVER_INDEX: '3' },
    });
    await expect.poll(() => stored(page, 'SELECT_SERVER')).toBeNull();
    expect(await stored(page, 'SELECT_SERVER_INDEX')).toBeNull();
    expect(await home.serverSelector.innerText()).toBe('Sunucu Seçin');
    await home.powerButton.click();
    await expect.poll(() => page.locator('.toast').innerText()).toBe('Lütfen bir sunucu seçin');
    expect(problems).toEqual([]);
  });

  it('of a listed server survives, marked where the list holds it; a position an older release stored goes', async () => {
    const servers = await activeServers();
    const third = servers[2]!;
    const { page, home, problems } = await signedIn({
      stored: { SELECT_SERVER: JSON.stringify(third), SELECT_SERVER_INDEX: 'iki' },
    });
    await expect.poll(() => stored(page, 'SELECT_SERVER_INDEX')).toBeNull();
    expect(await home.serverSelector.innerText()).toBe(third.name);
    await home.openTab('Sunucular');
    expect(await (await ServerList.inTab(page).shown()).highlighted()).toEqual([third.name]);
    expect(problems).toEqual([]);
  });

  it('a corrupt position without a stored server is removed', async () => {
    const { page, home, problems } = await signedIn({ stored: { SELECT_SERVER_INDEX: '1x' } });
    await expect.poll(() => stored(page, 'SELECT_SERVER_INDEX')).toBeNull();
    expect(await home.serverSelector.innerText()).toBe('Sunucu Seçin');
    expect(problems).toEqual([]);
  });
});

/** The box of `inner` lies within the box of `outer`, to half a pixel. */
async function within(inner: Locator, outer: Locator): Promise<boolean> {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  return (
    a.x >= b.x - 0.5 &&
    a.y >= b.y - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5
  );
}

/** Nothing of the element's text is cut off or hidden by an ellipsis. */
const shownWhole = (el: Locator) =>
  el.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight);

/** How many lines the element's text takes. */
const lines = (el: Locator) =>
  el.evaluate((e) => Math.round(e.clientHeight / parseFloat(getComputedStyle(e).lineHeight)));

const ONLY_A_MONTH_PRICE_OF = (hundredths: number) => ({
  month_price: hundredths,
  quarter_price: null,
  half_year_price: null,
  year_price: null,
  two_year_price: null,
  three_year_price: null,
  onetime_price: null,
});

const HOSTILE: Record<string, Change> = {
  '/api/v1/guest/plan/fetch': (data) =>
    (data as Json[]).map((p, i) =>
      i === 0
        ? { ...p, name: LONG_WORD }
        : i === 1
          ? { ...p, name: LONG_WORDS, ...ONLY_A_MONTH_PRICE_OF(123_456_789) }
          : i === 2
            ? { ...p, name: `${BIDI}\u202Etrats\u202C` }
            : p,
    ),
  '/api/v1/user/getSubscribe': (data) => ({
    ...(data as Json),
    plan: { ...((data as Json).plan as Json), name: LONG_WORD },
    // the longest figures an ordinary quota gives
    u: 1023 * 1024 ** 3,
    d: 0,
    transfer_enable: 2046 * 1024 ** 3,
  }),
  '/api/v1/user/server/fetch': (data) =>
    (data as Json[]).map((s, i) =>
      i === 0 ? { ...s, name: `\u202E${LONG_WORD}\u2069`, tags: ['\u202Ehızlı', '\u200F'] } : s,
    ),
};

describe('hostile panel texts at 360 × 640', () => {
  it('stay inside the home tab’s cards, never under the buttons, without bidi controls', async () => {
    const { page, home, problems } = await signedIn({ changes: HOSTILE });
    await expect.poll(() => home.subscriptionCard()).toContain('Süper');
    await page.locator('.plan-card').nth(2).waitFor();
    await home.screenshot('hardening-home');

    const card = home.root.locator('.my-subscribe-card');
    const name = card.getByTestId('subscription-plan-name');
    const traffic = card.getByTestId('subscription-traffic');
    const renew = (await card.getByText('Yenile', { exact: true }).boundingBox())!;
    for (const part of [name, traffic]) {
      const box = (await part.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(renew.x);
      expect(await within(part, card)).toBe(true);
    }
    // the traffic figures of an ordinary quota show whole
    expect(await shownWhole(traffic)).toBe(true);

    const frame = (await home.root.boundingBox())!;
    const planCards = home.root.locator('.plan-card');
    for (let i = 0; i < 3; i++) {
      const planCard = planCards.nth(i);
      const box = (await planCard.boundingBox())!;
      expect(box.width).toBeLessThan(frame.width);
      expect(await within(planCard.getByTestId('plan-card-name'), planCard)).toBe(true);
      expect(await within(planCard.getByTestId('plan-card-status'), planCard)).toBe(true);
    }
    // the override is gone: the name reads in the order its letters were sent
    expect(await planCards.nth(2).getByTestId('plan-card-name').innerText()).toBe('trats');

    const shown = await page.evaluate(() => document.body.innerText);
    expect(shown).not.toMatch(BIDI_PATTERN);
    expect(problems).toEqual([]);
  });

  it('stay inside the plan cards, with the price line whole beside "Satın Al"', async () => {
    const { page, home, problems } = await signedIn({ changes: HOSTILE });
    await home.openTab('Paketler');
    const plans = await PlansView.inTab(page).shown();
    await plans.screenshot('hardening-plans-first');
    const check = async (i: number) => {
      const card = plans.cards().nth(i).locator(':scope > div');
      for (const id of ['card-title', 'card-date', 'card-buy', 'card-price']) {
        expect(await within(card.getByTestId(id), card), `${id} of card ${i}`).toBe(true);
      }
      const price = card.getByTestId('card-price');
      expect(await shownWhole(price)).toBe(true);
      return { price: await price.textContent(), lines: await lines(price) };
    };
    // an ordinary price on one line
    expect(await check(0)).toEqual({ price: ' 15.0 ₺ Yükselt', lines: 1 });

    await plans.swipeLeft(160);
    expect(await plans.settled()).toBe(1);
    await plans.screenshot('hardening-plans-second');
    // a long price wraps rather than being cut
    expect(await check(1)).toEqual({ price: ' 1234567.89 ₺ Yükselt', lines: 2 });

    await plans.swipeLeft(160);
    expect(await plans.settled()).toBe(2);
    await plans.screenshot('hardening-plans-third');
    expect(await check(2)).toMatchObject({ lines: 1 });
    expect((await plans.titles())[2]).toBe('trats');
    expect(await page.evaluate(() => document.body.innerText)).not.toMatch(BIDI_PATTERN);
    expect(problems).toEqual([]);
  });

  it('show server names and tags without bidi controls', async () => {
    const { page, home, problems } = await signedIn({ changes: HOSTILE });
    await home.openTab('Sunucular');
    const list = await ServerList.inTab(page).shown();
    expect((await list.names())[0]).toBe(LONG_WORD);
    const row = list.row(LONG_WORD);
    expect(await row.getByTestId('tag').allInnerTexts()).toEqual(['hızlı']);
    await list.select(LONG_WORD);
    await list.screenshot('hardening-servers');
    await home.openTab('Rezurezuroz');
    expect(await home.serverSelector.innerText()).toBe(LONG_WORD);
    expect(await within(home.serverSelector.locator('span').first(), home.serverSelector)).toBe(
      true,
    );
    expect(await page.evaluate(() => document.body.innerText)).not.toMatch(BIDI_PATTERN);
    expect(problems).toEqual([]);
  });
});
