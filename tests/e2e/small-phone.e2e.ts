import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { ServerList } from './pages/server-list';
import { settledSheet } from './pages/sheet';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { seedSession } from './support/session';
import { screenshot } from './support/shots';

/** The smallest phones still in use. */
const SMALL = { width: 320, height: 568 };
const ACTIVE = { email: 'active@demo.test', password: 'active123' };

const harness = journeyHarness();
const { contexts } = harness;

async function openSmall(path: string, signedIn: boolean) {
  const { context, page, problems } = await phonePage(harness.browser, { viewport: SMALL });
  contexts.push(context);
  if (signedIn) await seedSession(context, harness.server.origin, ACTIVE.email, ACTIVE.password);
  await page.goto(`${harness.server.origin}${path}`);
  return { page, problems };
}

/**
 * The controls under `root` that a user could tap (buttons, fields, links), outside what is
 * hidden or inert, each named by its label or text; with `atRest`, only those the screen shows
 * as it is and no list or row that scrolls cuts (the rest of a card cut at a row's edge comes
 * with a swipe), else each once scrolled to. For each, what keeps it from being fully in view and
 * tappable: out of the window, or covered (at its centre or an edge) by something else, such
 * as the power button.
 */
function blockedControls(root: Locator, atRest: boolean): Promise<string[]> {
  return root.evaluate(async (el, rest) => {
    const controls = [
      ...el.querySelectorAll<HTMLElement>('button, input, a[href], [role="button"]'),
    ].filter(
      (c) => c.closest('[inert], [aria-hidden="true"]') === null && c.getClientRects().length > 0,
    );
    // cut by a list or row that scrolls: scrolling it shows the rest
    const cut = (c: HTMLElement) => {
      const r = c.getBoundingClientRect();
      for (let at = c.parentElement; at !== null; at = at.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(at);
        const scrolls = [overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll');
        const box = at.getBoundingClientRect();
        if (
          scrolls &&
          (r.left < box.left || r.right > box.right || r.top < box.top || r.bottom > box.bottom)
        )
          return true;
      }
      return false;
    };
    const name = (c: HTMLElement) =>
      c.getAttribute('aria-label') ?? (c.textContent?.trim() || c.id || c.tagName);
    const problems: string[] = [];
    for (const c of controls) {
      if (rest) {
        const r = c.getBoundingClientRect();
        const shown = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        if (!shown || cut(c)) continue;
      } else {
        c.scrollIntoView({ block: 'center', inline: 'center' });
        await new Promise((drawn) => requestAnimationFrame(drawn));
      }
      const r = c.getBoundingClientRect();
      if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) {
        problems.push(`${name(c)}: out of the window`);
        continue;
      }
      // its centre and the middles of its edges: a rounded control has no corners to hit
      const inset = 2;
      const [x, y] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
      const points = [
        [x, y],
        [x, r.top + inset],
        [x, r.bottom - inset],
        [r.left + inset, y],
        [r.right - inset, y],
      ];
      for (const [px, py] of points) {
        const hit = document.elementFromPoint(px!, py!);
        if (hit !== null && (hit === c || c.contains(hit))) continue;
        const by = hit?.closest('[aria-label], [class]');
        problems.push(
          `${name(c)}: covered by ${by?.getAttribute('aria-label') ?? by?.className ?? 'nothing'}`,
        );
        break;
      }
    }
    return problems;
  }, atRest);
}

/** Scrolls every scroller under `root` back to its start. */
const scrollHome = (root: Locator) =>
  root.evaluate((el) => {
    for (const s of el.querySelectorAll('*')) s.scrollTo?.(0, 0);
  });

describe('at 320 × 568', () => {
  it('the home tab shows its controls fully, none under the power button, signed in and out', async () => {
    for (const signedIn of [true, false]) {
      const { page, problems } = await openSmall('/', signedIn);
      const home = await new HomePage(page).shown();
      // the subscription and the plans on sale are the signed-in user's
      if (signedIn) await home.root.locator('.my-subscribe-current').waitFor();
      if (signedIn) await home.root.locator('.plan-card').first().waitFor();
      await screenshot(page, `home-320-${signedIn ? 'in' : 'out'}`);
      expect(await blockedControls(home.root, true)).toEqual([]);
      expect(await blockedControls(home.root, false)).toEqual([]);
      expect(problems).toEqual([]);
    }
  });

  it('the subscription card keeps its texts apart from its buttons', async () => {
    const { page } = await openSmall('/', true);
    const card = page.locator('.my-subscribe-current');
    await card.waitFor();
    const gap = await card.evaluate((el) => {
      const buttons = el.querySelector('.my-subscribe-buttons')!.getBoundingClientRect().left;
      const texts = [...el.querySelectorAll('.my-subscribe-details *')].flatMap((t) => {
        const range = document.createRange();
        range.selectNodeContents(t);
        return [...range.getClientRects()].map((r) => r.right);
      });
      const bar = el.querySelector('[role="progressbar"]')!.getBoundingClientRect().right;
      return buttons - Math.max(bar, ...texts);
    });
    expect(gap).toBeGreaterThanOrEqual(12);
  });

  it.each([
    ['the plans tab', 'Paketler'],
    ['the servers tab', 'Sunucular'],
    ['the profile tab', 'Hesap Ayarları'],
  ] as const)('%s shows every control fully where it scrolls to', async (_what, tab) => {
    const { page, problems } = await openSmall('/', true);
    const home = await new HomePage(page).shown();
    await home.openTab(tab);
    const shown = home.root.locator('.home-tab:not([inert])');
    await shown.locator('[role="button"], button').first().waitFor();
    if (tab === 'Sunucular') await ServerList.inTab(page).shown();
    expect(await blockedControls(shown, false)).toEqual([]);
    await scrollHome(shown);
    // the bottom bar's buttons and the power button themselves
    expect(await blockedControls(home.root.locator('.notched-bottom-bar'), true)).toEqual([]);
    expect(await blockedControls(home.root.locator('.home-page-dock'), true)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('the server sheet shows every control fully', async () => {
    const { page, problems } = await openSmall('/', true);
    const home = await new HomePage(page).shown();
    await home.serverSelector.click();
    const list = await ServerList.inSheet(page).shown();
    await settledSheet(page, 'server-list-sheet').waitFor();
    expect(await blockedControls(list.root, true)).toEqual([]);
    // the list's rows lend their elements to the rows that scroll in: a look at its end
    await list.scrollTo('end');
    await list.root.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
    expect(await blockedControls(list.root, true)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it.each([
    ['signing in', async () => {}],
    [
      'signing up',
      (login: LoginScreen) => login.root.getByRole('button', { name: 'Üye Ol' }).click(),
    ],
    [
      'asking for a new password',
      (login: LoginScreen) => login.root.getByRole('button', { name: 'Şifremi Unuttum？' }).click(),
    ],
    ['setting the new password', (login: LoginScreen) => login.recover(ACTIVE.email)],
  ])('the login page’s card for %s shows every control fully', async (_what, show) => {
    const { page, problems } = await openSmall('/login', false);
    const login = await new LoginScreen(page).shown();
    await show(login);
    if (_what === 'setting the new password') await login.code.waitFor();
    // the card has flipped in
    await login.root.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => {}))),
    );
    expect(await blockedControls(login.root, false)).toEqual([]);
    expect(problems).toEqual([]);
  });
});
