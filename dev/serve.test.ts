import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDistServer, startServer, type RunningServer } from './serve';

const INDEX = '<!doctype html><title>app</title>';
const SCRIPT = 'console.log("app");';

let root: string;
let dist: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'serve-test-'));
  dist = join(root, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), INDEX);
  await writeFile(join(dist, 'assets', 'app-1a2b.js'), SCRIPT);
  await writeFile(join(root, 'secret.txt'), 'not for the web');
});
afterAll(() => rm(root, { recursive: true, force: true }));

async function get(origin: string, path: string) {
  const res = await fetch(origin + path);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cache: res.headers.get('cache-control'),
    body: await res.text(),
  };
}

describe('the dev server', () => {
  let running: RunningServer;
  beforeAll(async () => {
    running = await startServer({ port: 0, distDir: dist });
  });
  afterAll(() => running.close());

  it('serves a file of dist/ to keep, and the app page for any other path', async () => {
    expect(await get(running.origin, '/assets/app-1a2b.js')).toEqual({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
      body: SCRIPT,
    });
    expect(await get(running.origin, '/server-list')).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
      body: INDEX,
    });
  });

  it.each(['/%E0%A4%A', '/assets/%zz.js', '/%'])(
    'answers 400 to the malformed escape in %s',
    async (path) => {
      const res = await get(running.origin, path);
      expect(res.status).toBe(400);
      expect(res.body).toMatch(/malformed percent escape/);
    },
  );

  it.each(['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt'])(
    'answers the app page, never a file outside dist/, to %s',
    async (path) => {
      expect(await get(running.origin, path)).toMatchObject({ status: 200, body: INDEX });
    },
  );

  it('takes the device socket from the app origin under both loopback names', async () => {
    const { default: WebSocket } = await import('ws');
    const port = new URL(running.origin).port;
    const status = (origin: string) =>
      new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/device`, { origin });
        ws.on('open', () => {
          ws.close();
          resolve(101);
        });
        ws.on('unexpected-response', (_req, res) => {
          resolve(res.statusCode ?? 0);
          ws.terminate();
        });
        ws.on('error', reject);
      });
    expect(await status(`http://127.0.0.1:${port}`)).toBe(101);
    expect(await status(`http://localhost:${port}`)).toBe(101);
    expect(await status(`http://localhost:${Number(port) === 1 ? 2 : 1}`)).toBe(403);
  });
});

describe('the dev server with the successor panel', () => {
  let running: RunningServer;
  const mail: string[] = [];
  beforeAll(async () => {
    running = await startServer({
      port: 0,
      distDir: dist,
      panel: { family: 'successor', onMail: (line) => mail.push(line) },
    });
  });
  afterAll(() => running.close());

  const post = (path: string, body: unknown) =>
    fetch(running.origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('serves the successor’s subscription at its short path ahead of the app page', async () => {
    const login = await post('/api/v1/passport/auth/login', {
      email: 'active@demo.test',
      password: 'active123',
    });
    const { data } = (await login.json()) as { status: string; data: { token: string } };
    const short = await fetch(`${running.origin}/s/${data.token}?flag=sing-box`);
    expect(short.headers.get('content-type')).toBe('application/json');
    expect(((await short.json()) as { outbounds: unknown[] }).outbounds.length).toBeGreaterThan(5);
    // the app's own routes still reach the app page
    expect((await get(running.origin, '/server-list')).body).toBe(INDEX);
  });

  it('hands the recovery code to the mail it was given, one line naming the e-mail', async () => {
    await post('/api/v1/passport/comm/sendEmailVerify', { email: 'lifetime@demo.test' });
    const code = running.panel.control.lastEmailCode('lifetime@demo.test')!;
    expect(mail).toEqual([expect.stringContaining('lifetime@demo.test')]);
    expect(mail[0]).toContain(code);
  });
});

describe('the dist/ server', () => {
  async function serve() {
    const files = await createDistServer(dist);
    const server = createServer((req, res) => void files.handle(req, res));
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const close = () => new Promise<void>((ok) => server.close(() => ok()));
    return { files, origin, close };
  }

  it('keeps in memory only the files dist/ held at start, however many paths are asked', async () => {
    const { files, origin, close } = await serve();
    await get(origin, '/assets/app-1a2b.js');
    for (let i = 0; i < 200; i++) await get(origin, `/assets/missing-${i}.js`);
    expect(files.cachedFiles()).toBe(2); // the script and index.html
    await close();
  });

  it('keeps a file of dist/ once read, and looks a path it did not hold up again each time', async () => {
    const { origin, close } = await serve();
    const late = join(dist, 'assets', 'late-3c4d.js');
    try {
      expect((await get(origin, '/assets/late-3c4d.js')).body).toBe(INDEX);
      await writeFile(late, 'late();');
      expect(await get(origin, '/assets/late-3c4d.js')).toMatchObject({
        type: 'text/javascript; charset=utf-8',
        body: 'late();',
      });

      expect((await get(origin, '/assets/app-1a2b.js')).body).toBe(SCRIPT);
      await writeFile(join(dist, 'assets', 'app-1a2b.js'), 'changed();');
      expect((await get(origin, '/assets/app-1a2b.js')).body).toBe(SCRIPT);
    } finally {
      await writeFile(join(dist, 'assets', 'app-1a2b.js'), SCRIPT);
      await rm(late, { force: true });
    }
    await close();
  });
});
