/*
 * Runs the chat page behind a real HTTP server on a loopback port and checks its answers with
 * fetch. One server is shared by all the tests: it starts before the first and closes after the
 * last. Requests the page declines get a 404 from the server made here, which is how the tests
 * tell a declined path from an answered one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChatPage } from './index';

let server: Server;
let origin = '';

beforeAll(async () => {
  // Handed over as a function because the port, and with it the origin, is known only once the
  // server listens.
  const chat = await createChatPage({ origin: () => origin });
  server = createServer((req, res) => {
    // Promise.resolve lets the handler answer with a plain boolean or a promise of one.
    void Promise.resolve(chat.handle(req, res)).then((taken) => {
      if (!taken) res.writeHead(404).end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

describe('the local chat page', () => {
  it('answers the embed address with the website id and locale it was given', async () => {
    const res = await fetch(`${origin}/chat/embed/?website_id=site-42&locale=tr-tr`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('<dd data-testid="chat-website-id">site-42</dd>');
    expect(html).toContain('<dd data-testid="chat-locale">tr-tr</dd>');
    expect(html).toContain('<html lang="tr-tr">');
  });

  it('writes what it was given as text, never as markup', async () => {
    // Encoded so that the whole string arrives as the one parameter's value; the quote and bracket
    // at its start would end an attribute and its tag if written raw.
    const id = encodeURIComponent('"><script>alert(1)</script>');
    const html = await (await fetch(`${origin}/chat/embed/?website_id=${id}&locale=x`)).text();
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('lets only the app frame it and runs only its own script', async () => {
    const res = await fetch(`${origin}/chat/embed/?website_id=a&locale=tr-tr`);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain(`frame-ancestors 'self'`);
    // Header and body must come from the same response, as each request gets a new nonce.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    expect(await res.text()).toContain(`<script nonce="${nonce}">`);
  });

  it('leaves every other path to the other stand-ins', async () => {
    expect((await fetch(`${origin}/chat/other`)).status).toBe(404);
    expect((await fetch(`${origin}/api/v1/guest/plan/fetch`)).status).toBe(404);
  });
});
