// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_PARAM } from './api';
import { PAGE_HTML, PAGE_SCRIPT } from './pages';
import { startPanel, type RunningPanel } from './testing';

/** The JSDOM instance behind this environment. */
declare const jsdom: { reconfigure(options: { url: string }): void };

let running: RunningPanel;

beforeAll(async () => {
  // One panel serves the whole file, so a test that changes its control has to reset it itself;
  // only sessionStorage is cleared before each test.
  running = await startPanel();
});
afterAll(() => running.close());
// The storage belongs to the jsdom window and outlives the document swap in open(). A session left
// in it would sign the next test in even with a bad code.
beforeEach(() => sessionStorage.clear());

/**
 * Takes two calls: the sign-in yields token and auth_data, then getQuickLoginUrl trades them, with
 * the redirect, for the address to open. Every call signs in again and so gets an address of its
 * own.
 */
async function quickLoginUrl(redirect: string): Promise<string> {
  const api = `${running.origin}/api/v1`;
  const login = await fetch(`${api}/passport/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'active@demo.test', password: 'active123' }),
  });
  const { data } = (await login.json()) as { data: { token: string; auth_data: string } };
  // The session travels in the query here, under the same parameter name the panel reads, while
  // the redirect goes in the JSON body.
  const query = new URLSearchParams({
    [TOKEN_PARAM]: data.token,
    auth_data: data.auth_data,
  });
  const res = await fetch(`${api}/passport/auth/getQuickLoginUrl?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ redirect }),
  });
  return ((await res.json()) as { data: string }).data;
}

/** Loads the panel page at `url` and waits until it has shown something. */
async function open(url: string): Promise<'ready' | 'failed'> {
  // Changes location without navigating or firing hashchange. Copies of the script from earlier
  // calls still listen for hashchange on the same window, and this way they stay quiet.
  jsdom.reconfigure({ url });
  const fresh = new DOMParser().parseFromString(PAGE_HTML, 'text/html');
  document.replaceChild(document.importNode(fresh.documentElement, true), document.documentElement);
  // Must be set up before the script runs: with no stored session and no code in the address, the
  // script shows "Sign in" and fires panel:failed synchronously, before eval returns. The document
  // object is kept between calls, so the listener that did not fire stays on it; when it fires
  // later it only resolves a promise that is already settled.
  const shown = new Promise<'ready' | 'failed'>((ok) => {
    document.addEventListener('panel:ready', () => ok('ready'), { once: true });
    document.addEventListener('panel:failed', () => ok('failed'), { once: true });
  });
  // Called indirectly, eval runs the text in the global scope, as a script tag would, and not
  // among the locals of this function.
  (0, eval)(PAGE_SCRIPT);
  return shown;
}

const text = (id: string) => document.getElementById(id)?.textContent;

describe('the page a quick-login address opens', () => {
  it('signs in and shows the plan of "/plan/<id>" by name', async () => {
    await expect(open(await quickLoginUrl('/plan/2'))).resolves.toBe('ready');
    expect(text('page-title')).toBe('Standart');
    expect(text('page-heading')).toBe('Standart');
    expect(document.title).toContain('Standart');
    expect(text('page-user')).toBe('active@demo.test');
    // The script has replaced the login route, so the used code is gone from the address.
    expect(location.hash).toBe('#/plan/2');
    expect(document.getElementById('page-header')).not.toBeNull();
    expect(document.getElementById('main-container')).not.toBeNull();
  });

  // The last case has no leading slash: the page's script turns "traffic" into "/traffic" before
  // it looks up the title.
  it.each([
    ['/order', 'My Orders'],
    ['/invite', 'Invite Friends'],
    ['/profile', 'My Profile'],
    ['/ticket', 'Support Tickets'],
    ['traffic', 'Traffic Usage'],
  ])('shows %s titled "%s"', async (redirect, title) => {
    await expect(open(await quickLoginUrl(redirect))).resolves.toBe('ready');
    expect(text('page-title')).toBe(title);
  });

  it('refuses an address opened a second time', async () => {
    const url = await quickLoginUrl('/order');
    await expect(open(url)).resolves.toBe('ready');
    // Without this the second opening would succeed: when the code is refused, the script falls
    // back on the session stored by the first opening.
    sessionStorage.clear();
    await expect(open(url)).resolves.toBe('failed');
    expect(text('page-title')).toBe('Sign in');
  });

  it('ends the page session when the panel revokes it', async () => {
    await open(await quickLoginUrl('/order'));
    running.panel.control.revokeSessions();
    // This address carries no code, so the page depends on the stored session alone. The panel
    // answers 403, and the script removes the session for that status only, which the empty
    // storage below proves.
    await expect(open(`${running.origin}/panel/#/profile`)).resolves.toBe('failed');
    expect(sessionStorage.length).toBe(0);
  });
});

describe('the pages of a panel', () => {
  // Puts the panel back when a test stopped at a failed expectation before reaching its own reset.
  afterAll(() => running.panel.control.reset());

  it('on PHP 7 find the plan of "/plan/<id>" and count the traffic from numeric text', async () => {
    // Ids and byte counts now arrive as text, so the plan is found only because the script
    // compares Number("3") with Number of the route's id. The quota of 200 * 1024^3 bytes, divided
    // by 1024 three times, reads "200.00 GB".
    running.panel.control.php = 7;
    await expect(open(await quickLoginUrl('/plan/3'))).resolves.toBe('ready');
    expect(text('page-heading')).toBe('Premium');
    await expect(open(await quickLoginUrl('traffic'))).resolves.toBe('ready');
    expect(text('page-body')).toContain('Quota: 200.00 GB');
    running.panel.control.reset();
  });

  // Prices are sent in hundredths: 1999 shows as "19.99 ₺" and 3000 as "30.00 ₺".
  it.each([
    [{ family: 'successor' as const }, 'Monthly: 19.99 ₺'],
    [{ release: 'fork' as const }, 'Monthly: 30.00 ₺'],
  ])(
    'as %j sign in, show the plan of "/plan/<id>" priced, and the traffic',
    async (shape, price) => {
      // Sets only the key named by the case; the rest of the shape keeps its started value.
      Object.assign(running.panel.control, shape);
      await expect(open(await quickLoginUrl('/plan/2'))).resolves.toBe('ready');
      expect(text('page-heading')).toBe('Standart');
      expect(text('page-body')).toContain(price);
      await expect(open(await quickLoginUrl('traffic'))).resolves.toBe('ready');
      expect(text('page-body')).toContain('Quota: 200.00 GB');
      running.panel.control.reset();
    },
  );

  // A null means the element has no style attribute at all.
  it.each([
    ['stylesheet', null, null],
    ['inline', 'display: flex; height: 56px', 'display: block; padding-top: 56px'],
  ] as const)(
    'with the %s theme style the header as served',
    async (theme, headerStyle, mainStyle) => {
      running.panel.control.theme = theme;
      // Fetched from the panel because PAGE_HTML is fixed to the stylesheet theme, while the
      // served page follows control.theme.
      const html = await (await fetch(`${running.origin}/panel/`)).text();
      const page = new DOMParser().parseFromString(html, 'text/html');
      const header = page.getElementById('page-header')!.getAttribute('style');
      // Keeps the first two declarations, display and height, so the background colour can change
      // without breaking this test.
      expect(header === null ? null : header.split('; ').slice(0, 2).join('; ')).toBe(headerStyle);
      expect(page.getElementById('main-container')!.getAttribute('style')).toBe(mainStyle);
      running.panel.control.reset();
    },
  );
});
