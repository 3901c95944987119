/*
 * Builds everything the browser gets for the panel's web pages as strings: the HTML frame, its
 * stylesheet, the script that fills it and an SVG avatar. The frame holds only placeholders; the
 * script signs in, calls the API on the same origin and writes the result into them. The three
 * strings are tied together by element ids such as "page-title" and "page-body", so renaming one
 * means changing it in each string that uses it. The script reports its outcome in the body's
 * data-state and in a "panel:ready" or "panel:failed" event on the document. Only the HTML depends
 * on the theme.
 */
import { TOKEN_PARAM } from './api';
import type { PageTheme } from './releases';

/**
 * The panel's own web pages under /panel/, reached through a quick-login address
 * "/panel/#/login?verify=<code>&redirect=<path>". The page redeems the code once, keeps the
 * session it gets in sessionStorage and shows the redirect page. As on real panels, the
 * header ("page-header") is fixed on top and "main-container" keeps room for it with its top
 * padding; the app's web view hides the one and removes the other.
 */

/** The header's height in the theme that styles it inline. */
const INLINE_HEADER_HEIGHT_PX = 56;

/** Style attributes of the inline theme: they outrank any stylesheet rule without !important. */
const INLINE_STYLES = {
  header: `display: flex; height: ${INLINE_HEADER_HEIGHT_PX}px; background: #064e3b`,
  main: `display: block; padding-top: ${INLINE_HEADER_HEIGHT_PX}px`,
};

/**
 * The page. Some panel themes set the header's and the container's styles in style
 * attributes rather than the stylesheet; "inline" plays one of them.
 */
export function pageHtml(theme: PageTheme): string {
  // Yields a whole attribute with its leading space, or nothing. It is inserted straight after the
  // id's closing quote, so the space is what separates the two attributes: for the inline theme
  // the container becomes id="main-container" style="display: block; padding-top: 56px".
  const style = (which: keyof typeof INLINE_STYLES) =>
    theme === 'inline' ? ` style="${INLINE_STYLES[which]}"` : '';
  // The script is deferred, so the elements it looks up by id exist when it runs. Stylesheet and
  // script have absolute paths, which resolve the same from /panel/ and /panel/index.html. Until
  // the script first shows a page, both headings read "Signing in…" and data-state stays
  // "loading"; the script then sets it to "ready" or "failed".
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Demo Panel</title>
    <link rel="stylesheet" href="/panel/panel.css" />
    <script src="/panel/app.js" defer></script>
  </head>
  <body data-state="loading">
    <header id="page-header"${style('header')}>
      <span class="brand">Demo Panel</span>
      <h1 id="page-title">Signing in…</h1>
      <span id="page-user"></span>
    </header>
    <main id="main-container"${style('main')}>
      <h2 id="page-heading">Signing in…</h2>
      <section id="page-body"></section>
    </main>
  </body>
</html>
`;
}

/**
 * The page without style attributes, built once when the module loads. A later change of the
 * panel's theme does not reach it; the panel calls pageHtml for each request instead.
 */
export const PAGE_HTML = pageHtml('stylesheet');

/** The header's height, which is also the top padding of "main-container". */
const HEADER_HEIGHT_PX = 48;

/**
 * The header is fixed and so takes no room in the page's flow; without an equal top padding on
 * "main-container" the page heading would start underneath it. Both heights come from one constant
 * and have to stay equal. The shorthand padding gives 48px on top, 16px at the sides and 24px
 * below. The inline theme's padding-top replaces only the first of these with 56px, in step with
 * its taller header, and leaves the sides and bottom as set here.
 */
export const PAGE_CSS = `* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1f2937; background: #f3f4f6; }
#page-header {
  position: fixed; top: 0; left: 0; right: 0; z-index: 1; height: ${HEADER_HEIGHT_PX}px;
  display: flex; align-items: center; gap: 12px; padding: 0 16px; background: #1e3a8a; color: #fff;
}
#page-header h1 { flex: 1; margin: 0; font-size: 18px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#page-header .brand { font-weight: 600; opacity: 0.8; }
#page-user { font-size: 13px; opacity: 0.8; }
#main-container { padding: ${HEADER_HEIGHT_PX}px 16px 24px; }
#page-heading { margin: 16px 0 8px; font-size: 22px; }
#page-body li { margin: 4px 0; }
#page-body button { padding: 10px 20px; border: 0; border-radius: 6px; background: #1e3a8a; color: #fff; font-size: 16px; }
`;

/**
 * Runs in the browser, so it can use nothing from this module except values written into the text,
 * such as TOKEN_PARAM. Backslashes are doubled because the template literal consumes one. start()
 * redeems a code if the route has one, stores the session, and swaps the hash with replaceState,
 * which fires no hashchange and so no second run. render() loads the user first, which also tests
 * the session. A 403 removes the stored session; other failures keep it, so a reload can try
 * again. Every path ends in show(), whose event comes last, after the page is filled.
 */
export const PAGE_SCRIPT = `(() => {
  'use strict';
  const SESSION_KEY = 'demo-panel-session';
  const TOKEN_PARAM = ${JSON.stringify(TOKEN_PARAM)};
  const TITLES = {
    '/dashboard': 'Dashboard',
    '/order': 'My Orders',
    '/invite': 'Invite Friends',
    '/profile': 'My Profile',
    '/ticket': 'Support Tickets',
    '/traffic': 'Traffic Usage',
  };
  const PRICES = [
    ['month_price', 'Monthly'],
    ['quarter_price', 'Quarterly'],
    ['half_year_price', 'Half-yearly'],
    ['year_price', 'Yearly'],
    ['two_year_price', 'Two years'],
    ['three_year_price', 'Three years'],
    ['onetime_price', 'One-off'],
    ['reset_price', 'Traffic reset'],
  ];
  const byId = (id) => document.getElementById(id);

  function el(tag, text, attrs, children) {
    const node = document.createElement(tag);
    if (text !== null && text !== undefined) node.textContent = text;
    for (const [k, v] of Object.entries(attrs || {})) node.setAttribute(k, v);
    for (const child of children || []) node.append(child);
    return node;
  }

  const money = (cents) => (Number(cents) / 100).toFixed(2) + ' ₺';
  function bytes(value) {
    let n = Number(value);
    const units = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'];
    let i = 0;
    while (Math.abs(n) >= 1024 && i < units.length - 1) { n /= 1024; i++; }
    return n.toFixed(2) + ' ' + units[i];
  }

  function currentRoute() {
    const hash = location.hash.replace(/^#/, '');
    const q = hash.indexOf('?');
    return { path: q < 0 ? hash : hash.slice(0, q), params: new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)) };
  }

  // "traffic" and "/traffic" name the same page
  const normalise = (path) => (!path ? '/dashboard' : path.startsWith('/') ? path : '/' + path);

  // the session goes in the query (read by the current family) and in the Authorization
  // header (read by every family; the only place the successor reads it on user paths)
  async function api(path, session) {
    const url = new URL('/api/v1' + path, location.origin);
    const headers = {};
    if (session) {
      url.searchParams.set(TOKEN_PARAM, session.token);
      url.searchParams.set('auth_data', session.auth_data);
      headers.authorization = session.auth_data;
    }
    const res = await fetch(url, { headers });
    let body = null;
    try { body = await res.json(); } catch { body = null; }
    if (!res.ok || !body) {
      const error = new Error((body && body.message) || 'HTTP ' + res.status);
      error.status = res.status;
      throw error;
    }
    return body.data;
  }

  function storedSession() {
    try { return JSON.parse(sessionStorage.getItem(SESSION_KEY) || 'null'); } catch { return null; }
  }

  function show(heading, nodes, state) {
    document.title = heading + ' · Demo Panel';
    byId('page-title').textContent = heading;
    byId('page-heading').textContent = heading;
    byId('page-body').replaceChildren(...nodes);
    document.body.dataset.state = state;
    document.dispatchEvent(new Event('panel:' + state));
  }

  // plans from the signed-in list: the fork has no list without a session
  async function planPage(id, session) {
    const plans = await api('/user/plan/fetch', session);
    // PHP 7 panels send ids as numeric text
    const plan = plans.find((p) => Number(p.id) === Number(id));
    if (!plan) return show('Plan not found', [el('p', 'No plan ' + id + ' is on sale.')], 'ready');
    const prices = PRICES.filter(([key]) => plan[key] !== null && plan[key] !== undefined).map(
      ([key, label]) => el('li', label + ': ' + money(plan[key])),
    );
    const buy = el('button', 'Buy ' + plan.name, { id: 'buy', type: 'button' });
    const note = el('p', null, { id: 'buy-note' });
    buy.addEventListener('click', () => { note.textContent = 'Payments are switched off on the demo panel.'; });
    show(plan.name, [el('p', plan.content, { class: 'content' }), el('ul', null, {}, prices), buy, note], 'ready');
  }

  async function render(session, path) {
    const user = await api('/user/info', session);
    byId('page-user').textContent = user.email;
    const plan = /^\\/plan\\/(\\d+)$/.exec(path);
    if (plan) return planPage(plan[1], session);
    const title = TITLES[path];
    if (!title) return show('Page not found', [el('p', 'There is no page ' + path + '.')], 'ready');
    let nodes;
    if (path === '/traffic') {
      const sub = await api('/user/getSubscribe', session);
      nodes = [
        el('p', 'Uploaded: ' + bytes(sub.u)),
        el('p', 'Downloaded: ' + bytes(sub.d)),
        el('p', 'Quota: ' + bytes(sub.transfer_enable)),
      ];
    } else if (path === '/profile') {
      nodes = [el('p', 'E-mail: ' + user.email), el('p', 'Balance: ' + money(user.balance))];
    } else if (path === '/invite') {
      nodes = [el('p', 'Your invite code: ' + user.uuid.slice(0, 8).toUpperCase())];
    } else if (path === '/order') {
      nodes = [el('p', 'No orders yet.')];
    } else if (path === '/ticket') {
      nodes = [el('p', 'No open tickets.')];
    } else {
      nodes = [el('p', 'Welcome back, ' + user.email + '.')];
    }
    show(title, nodes, 'ready');
  }

  async function start() {
    const { path, params } = currentRoute();
    let session = storedSession();
    let target = normalise(path);
    if (path === '/login') {
      target = normalise(params.get('redirect'));
      const verify = params.get('verify');
      if (verify) {
        try {
          session = await api('/passport/auth/token2Login?verify=' + encodeURIComponent(verify));
          sessionStorage.setItem(SESSION_KEY, JSON.stringify(session));
        } catch {
          // a used or expired code: a session from before may still hold
        }
      }
      history.replaceState(null, '', '#' + target);
    }
    if (!session) {
      return show('Sign in', [el('p', 'This sign-in link has expired or was used already. Open the page from the app again.')], 'failed');
    }
    try {
      await render(session, target);
    } catch (error) {
      if (error.status === 403) sessionStorage.removeItem(SESSION_KEY);
      const text = error.status === 403 ? 'Your session has ended. Open the page from the app again.' : 'The panel cannot be reached.';
      show('Sign in', [el('p', text)], 'failed');
    }
  }

  window.addEventListener('hashchange', () => void start());
  void start();
})();
`;

/** A round picture with the account's initial. */
export function avatarSvg(email: string): string {
  const initial = (email.trim()[0] ?? '?').toUpperCase().replace(/[<>&"']/g, '?');
  // The text is centred on x by its anchor, but y places its baseline, so 42 rather than the
  // circle's centre of 32 makes the letter look centred in height.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#1e3a8a"/><text x="32" y="42" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#fff">${initial}</text></svg>`;
}
