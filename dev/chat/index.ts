/*
 * Serves a small self-contained chat page at the embed path, filled in from the request's query.
 * The mount's handler first decides by path whether the request is its own; if so, the answer is
 * built from the query values and a fresh nonce, which goes into both the page and its security
 * policy. Nothing is kept between requests.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Mount, MountContext } from '../mount';

/** The path of the chat service's embed page, which the app's chat view opens. */
const EMBED_PATH = '/chat/embed/';

/**
 * Replaces in a single pass, so the ampersands of the entities it writes are not escaped again:
 * `"><b>` becomes `&quot;&gt;&lt;b&gt;`. Quotes are covered because the locale is also written
 * inside an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * A chat window in place of the hosted chat's embed page. It shows the website identifier
 * and the locale it was opened with, so that a test or a person sees which chat the app
 * asked for; messages typed into it stay in the page.
 */
function chatPageHtml(websiteId: string, locale: string, nonce: string): string {
  // A prefix test without regard to case: "tr-tr" and "TR" give the Turkish texts, while "en-us"
  // or an empty locale gives the English ones.
  const turkish = locale.toLowerCase().startsWith('tr');
  const t = turkish
    ? {
        title: 'Canlı Destek',
        hello: 'Merhaba! Size nasıl yardımcı olabiliriz?',
        send: 'Gönder',
        hint: 'Mesajınızı yazın…',
      }
    : {
        title: 'Live chat',
        hello: 'Hello! How can we help you?',
        send: 'Send',
        hint: 'Type your message…',
      };
  // The two values from the request must go through escapeHtml wherever they appear; the texts in
  // `t` are fixed and go in as they are. The style and script elements need the nonce, or the
  // browser drops them under the policy sent with the page.
  return `<!doctype html>
<html lang="${escapeHtml(locale)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t.title}</title>
<style nonce="${nonce}">
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; font-family: Roboto, 'Noto Sans', Arial, sans-serif; }
  body { display: flex; flex-direction: column; background: #f3f5f8; }
  header { padding: 14px 16px; background: #1972f5; color: #fff; }
  header h1 { margin: 0; font-size: 17px; font-weight: 600; }
  header dl { margin: 4px 0 0; display: grid; grid-template-columns: auto 1fr; gap: 0 8px; font-size: 11px; opacity: 0.85; }
  header dt, header dd { margin: 0; }
  header dd { font-family: 'DejaVu Sans Mono', monospace; word-break: break-all; }
  main { flex: 1; overflow-y: auto; padding: 16px; display: flex; flex-direction: column; gap: 8px; }
  .msg { max-width: 80%; padding: 9px 12px; border-radius: 14px; font-size: 14px; line-height: 1.4; }
  .them { align-self: flex-start; background: #fff; color: #1c293b; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  .me { align-self: flex-end; background: #1972f5; color: #fff; }
  form { display: flex; gap: 8px; padding: 10px; background: #fff; border-top: 1px solid #e3e8ef; }
  input { flex: 1; min-width: 0; height: 40px; padding: 0 14px; border: 1px solid #d5dce6; border-radius: 20px; font: inherit; font-size: 14px; }
  button { height: 40px; padding: 0 16px; border: 0; border-radius: 20px; background: #1972f5; color: #fff; font: inherit; font-weight: 600; }
</style>
</head>
<body>
<header>
  <h1>${t.title}</h1>
  <dl>
    <dt>website_id</dt><dd data-testid="chat-website-id">${escapeHtml(websiteId)}</dd>
    <dt>locale</dt><dd data-testid="chat-locale">${escapeHtml(locale)}</dd>
  </dl>
</header>
<main id="messages" aria-live="polite">
  <p class="msg them">${t.hello}</p>
</main>
<form id="composer">
  <input id="text" autocomplete="off" placeholder="${t.hint}" aria-label="${t.hint}">
  <button type="submit">${t.send}</button>
</form>
<script nonce="${nonce}">
  document.getElementById('composer').addEventListener('submit', function (e) {
    e.preventDefault();
    var input = document.getElementById('text');
    var text = input.value.trim();
    if (!text) return;
    var p = document.createElement('p');
    p.className = 'msg me';
    p.textContent = text;
    document.getElementById('messages').appendChild(p);
    input.value = '';
  });
</script>
</body>
</html>`;
}

/**
 * Methods other than GET and HEAD get a 405 that names the allowed ones, before the query is read.
 */
function answer(req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
    res.end('method not allowed');
    return;
  }
  // The base only lets a path-only request address be parsed; its host is not used. A missing
  // parameter becomes an empty string below, so the page still renders.
  const url = new URL(req.url ?? '/', 'http://chat.local');
  // New for each response, and the same value must reach the page's tags and both policy
  // directives.
  const nonce = randomBytes(16).toString('base64');
  const html = chatPageHtml(
    url.searchParams.get('website_id') ?? '',
    url.searchParams.get('locale') ?? '',
    nonce,
  );
  // With default-src 'none' the page can load nothing beyond its nonced style and script: an
  // image, font or fetch added to it would be blocked until the policy names a source for it.
  // Framing is limited to the page's own origin, so the app has to be served from the same one.
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': [
      `default-src 'none'`,
      `style-src 'nonce-${nonce}'`,
      `script-src 'nonce-${nonce}'`,
      // shown only inside the app's own pages
      `frame-ancestors 'self'`,
      `base-uri 'none'`,
      `form-action 'none'`,
    ].join('; '),
  });
  // HEAD gets the same status and headers as GET, but no body.
  res.end(req.method === 'HEAD' ? undefined : html);
}

/** A local page that answers the chat service's embed address. */
export async function createChatPage(_ctx: MountContext): Promise<Mount> {
  // The handler returns false before it touches the response, which leaves the caller free to
  // answer the request another way. True means the response has already been ended.
  return {
    handle(req, res) {
      const path = new URL(req.url ?? '/', 'http://chat.local').pathname;
      // Compares the path without its query, with or without the final slash; a longer path such
      // as /chat/embed/x is declined.
      if (path !== EMBED_PATH && path !== '/chat/embed') return false;
      answer(req, res);
      return true;
    },
    // Nothing to release: the page holds no timers, sockets or files.
    close: async () => {},
  };
}
