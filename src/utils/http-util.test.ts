import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonDouble, type JsonValue } from '../entity/json';
import { MemoryStore } from '../platform/store';
import {
  answer,
  startLoopbackServer,
  type LoopbackServer,
  type Responder,
} from '../service/testing/loopback-server';
import {
  HttpResponseError,
  HttpTimeoutError,
  HttpUtil,
  PanelAddressError,
  type HttpUtilOptions,
} from './http-util';
import { SharedPreferencesUtil, StoreKey } from './shared-preferences-util';
import { closedPort } from '../../dev/closed-port';

let server: LoopbackServer;
let prefs: SharedPreferencesUtil;
/** What the client reported of the session, in order. */
let reported: ('refused' | 'removed')[];

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
  server.respond = (_req, res) => answer(res, 200, { data: null });
  prefs = new SharedPreferencesUtil(new MemoryStore());
  reported = [];
});

/** A client of the loopback panel on `prefs`, its session reports kept in `reported`. */
const client = (options: Partial<HttpUtilOptions> = {}) =>
  new HttpUtil({
    baseUrl: server.origin,
    prefs,
    onSessionRefused: () => reported.push('refused'),
    onSessionRemoved: () => reported.push('removed'),
    ...options,
  });

/** The store of the clients made after this call holds `values`. */
function storeSession(values: Record<string, string>): MemoryStore {
  const store = new MemoryStore(values);
  prefs = new SharedPreferencesUtil(store);
  return store;
}

describe('the session in the query', () => {
  it.each<[string, Record<string, string>, string]>([
    ['nothing stored', {}, '/api/v1/guest/plan/fetch'],
    ['a token only', { [StoreKey.token]: 'tok' }, `/api/v1/guest/plan/fetch?${StoreKey.token}=tok`],
    [
      'both, token first',
      { [StoreKey.authData]: 'auth', [StoreKey.token]: 'tok' },
      `/api/v1/guest/plan/fetch?${StoreKey.token}=tok&auth_data=auth`,
    ],
    [
      'a token with a space',
      { [StoreKey.token]: 'a b' },
      `/api/v1/guest/plan/fetch?${StoreKey.token}=a+b`,
    ],
    [
      'values with reserved characters',
      { [StoreKey.token]: 'x&y=z', [StoreKey.authData]: 'a+b/c?ş' },
      `/api/v1/guest/plan/fetch?${StoreKey.token}=x%26y%3Dz&auth_data=a%2Bb%2Fc%3F%C5%9F`,
    ],
  ])('with %s', async (_case, stored, url) => {
    storeSession(stored);
    await client().get('/api/v1/guest/plan/fetch');
    expect(server.received.map((r) => r.url)).toEqual([url]);
  });

  it('appends to a path that already has a query', async () => {
    storeSession({ [StoreKey.token]: 't' });
    await client().get('/api/v1/x?a=1');
    expect(server.received[0]!.url).toBe(`/api/v1/x?a=1&${StoreKey.token}=t`);
  });

  it('carries a session saved just before without waiting for the write', async () => {
    void prefs.setString(StoreKey.token, 'new token');
    void prefs.setString(StoreKey.authData, 'new auth');
    await client().get('/api/v1/user/info');
    expect(server.received[0]!.url).toBe(
      `/api/v1/user/info?${StoreKey.token}=new+token&auth_data=new+auth`,
    );
  });

  it.each<[string, string | null, string | undefined, string]>([
    [
      'the current family: header and query',
      'current',
      'auth',
      `?${StoreKey.token}=tok&auth_data=auth`,
    ],
    [
      'a session stored before families were told apart',
      null,
      'auth',
      `?${StoreKey.token}=tok&auth_data=auth`,
    ],
    ['the successor: the header alone', 'successor', 'Bearer 7|abc', ''],
  ])(
    'sends the auth text verbatim in the Authorization header: %s',
    async (_case, family, auth, query) => {
      const stored: Record<string, string> = {
        [StoreKey.token]: 'tok',
        [StoreKey.authData]: auth!,
      };
      if (family !== null) stored[StoreKey.panelFamily] = family;
      storeSession(stored);
      await client().get('/api/v1/user/info');
      const [request] = server.received;
      expect(request!.headers.authorization).toBe(auth);
      expect(request!.url).toBe(`/api/v1/user/info${query}`);
    },
  );

  it('sends no Authorization header without a session, or for an auth text a header cannot carry', async () => {
    await client().get('/a');
    storeSession({ [StoreKey.token]: 'tok', [StoreKey.authData]: 'ş' });
    await client().get('/b');
    expect(server.received.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('sends a session given for one request, not the stored one, and reports nothing of it', async () => {
    const refused = vi.fn();
    storeSession({ [StoreKey.token]: 'stored', [StoreKey.authData]: 'stored-auth' });
    server.respond = (_req, res) => answer(res, 403, { message: 'no' });
    const http = client({ onSessionRefused: refused });
    await expect(
      http.post(
        '/api/v1/user/removeActiveSession',
        { session_id: '1' },
        {
          session: { token: null, authData: 'Bearer 1|x', family: 'successor' },
        },
      ),
    ).rejects.toMatchObject({ status: 403 });
    expect(server.received[0]!.headers.authorization).toBe('Bearer 1|x');
    expect(server.received[0]!.url).toBe('/api/v1/user/removeActiveSession');
    expect(refused).not.toHaveBeenCalled();
  });
});

describe('request bodies', () => {
  it('sends a POST body as compact JSON with its content type', async () => {
    await client().post('/api/v1/passport/auth/login', {
      email: 'ş@b.c',
      password: ' pass word ',
      n: new JsonDouble(1),
    });
    const [request] = server.received;
    expect(request!.method).toBe('POST');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request!.body).toBe('{"email":"ş@b.c","password":" pass word ","n":1.0}');
  });

  it.each([
    ['GET', (h: HttpUtil) => h.get('/a')],
    ['POST without data', (h: HttpUtil) => h.post('/a')],
  ])('sends %s with no body and no content type', async (_case, send) => {
    await send(client());
    const [request] = server.received;
    expect(request!.body).toBe('');
    expect(request!.headers['content-type']).toBeUndefined();
  });
});

describe('answers', () => {
  it.each([
    ['application/json'],
    ['application/json; charset=utf-8'],
    ['Application/JSON'],
    ['text/json'],
    ['application/vnd.panel+json; charset=utf-8'],
  ])('decodes a body of type %s as JSON', async (type) => {
    server.respond = (_req, res) => answer(res, 200, '{"data":{"n":1.0,"s":"ş"}}', type);
    await expect(client().get('/a')).resolves.toEqual({
      data: { n: new JsonDouble(1, '1.0'), s: 'ş' },
    });
  });

  it.each([
    ['text/html; charset=utf-8', '<html>{"data":1}</html>', '<html>{"data":1}</html>'],
    ['text/plain', '{"data":1}', '{"data":1}'],
    ['application/json', '', ''],
  ])('keeps a body of type %s as text: %j', async (type, body, expected) => {
    server.respond = (_req, res) => answer(res, 200, body, type);
    await expect(client().get('/a')).resolves.toBe(expected);
  });

  it('keeps a body without a content type as text', async () => {
    server.respond = (_req, res) => {
      res.writeHead(200);
      res.end('{"data":1}');
    };
    await expect(client().get('/a')).resolves.toBe('{"data":1}');
  });

  it('tolerates malformed UTF-8', async () => {
    server.respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(Buffer.from([0x22, 0x61, 0xff, 0xc3, 0x22]));
    };
    await expect(client().get('/a')).resolves.toBe('a\uFFFD\uFFFD');
  });

  it('fails a success answer whose JSON is malformed', async () => {
    server.respond = (_req, res) => answer(res, 200, '{"data":', 'application/json');
    await expect(client().get('/a')).rejects.toThrow(SyntaxError);
  });

  it('follows redirects', async () => {
    server.respond = (req, res) => {
      if (req.url.startsWith('/old')) {
        res.writeHead(302, { location: '/new' });
        res.end();
      } else answer(res, 200, { data: req.url });
    };
    await expect(client().get('/old')).resolves.toEqual({ data: '/new' });
  });
});

describe('statuses', () => {
  it.each([400, 404, 422, 429, 500, 503])(
    'fails on %i with the status and the decoded body only',
    async (status) => {
      storeSession({ [StoreKey.token]: 'tok-secret', [StoreKey.authData]: 'auth-secret' });
      server.respond = (_req, res) => answer(res, status, { message: '邮箱或密码错误' });
      const error = await client()
        .post('/api/v1/passport/auth/login', { email: 'a@b.c', password: 'pw-secret' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpResponseError);
      expect(error).toMatchObject({ status, body: { message: '邮箱或密码错误' } });
      expect((error as Error).message).toContain(String(status));
      expect((error as Error).message).not.toMatch(/secret|\?/);
      expect(reported).toEqual([]);
    },
  );

  it('reports an error answer by its status even when its JSON is malformed', async () => {
    server.respond = (_req, res) =>
      answer(res, 502, '<html>bad gateway</html>', 'application/json');
    await expect(client().get('/a')).rejects.toMatchObject({
      status: 502,
      body: '<html>bad gateway</html>',
    });
  });

  it.each<[number, JsonValue]>([
    [403, { message: '未登录或登陆已过期' }],
    // the successor's quick-login path refuses with 401 and a message that is a list
    [401, { message: [401200, '账号信息已过期，请重新登录'] }],
  ])(
    'reports a refused session on %i, keeps it stored and still fails the caller',
    async (status, body) => {
      const store = storeSession({ [StoreKey.token]: 'tok', [StoreKey.authData]: 'auth' });
      server.respond = (_req, res) => answer(res, status, body);
      await expect(client().get('/api/v1/user/info')).rejects.toMatchObject({ status, body });
      expect(reported).toEqual(['refused']);
      expect(store.data.size).toBe(2);
    },
  );

  it('reports every refused request (the shell shows one login page for them)', async () => {
    server.respond = (_req, res) => answer(res, 403, { message: '未登录或登陆已过期' });
    const http = client();
    const results = await Promise.allSettled([http.get('/a'), http.get('/b'), http.post('/c')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await expect(http.get('/d')).rejects.toBeInstanceOf(HttpResponseError);
    expect(reported).toEqual(['refused', 'refused', 'refused', 'refused']);
  });

  it('fails a 403 quietly when no one listens', async () => {
    server.respond = (_req, res) => answer(res, 403, { message: 'no' });
    const http = new HttpUtil({ baseUrl: server.origin, prefs });
    await expect(http.get('/a')).rejects.toMatchObject({ status: 403 });
  });
});

describe('failures on the way', () => {
  it('fails by the connect limit when the headers never come', async () => {
    server.respond = () => {};
    const error = await client({ connectTimeoutMs: 50 })
      .get('/a')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ phase: 'connect', limitMs: 50 });
  });

  it('fails by the receive limit when the body stalls', async () => {
    server.respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":');
    };
    const error = await client({ receiveTimeoutMs: 50 })
      .get('/a')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ phase: 'receive' });
  });

  it('fails by the total limit an answer that trickles in steadily', async () => {
    storeSession({ [StoreKey.token]: 'tok-secret', [StoreKey.authData]: 'auth-secret' });
    let closed!: () => void;
    const connectionClosed = new Promise<void>((ok) => (closed = ok));
    server.respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // one byte every 200 ms: each piece comes well within the receive limit
      const trickle = setInterval(() => res.write(' '), 200);
      res.on('close', () => {
        clearInterval(trickle);
        closed();
      });
    };
    const error = await client({ totalTimeoutMs: 1_000 })
      .get('/api/v1/user/server/fetch')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ phase: 'total', limitMs: 1_000 });
    expect(String((error as Error).stack)).not.toContain('secret');
    // the client hangs up rather than leaving the answer running
    await connectionClosed;
  });

  it('counts the wait for the headers in the total limit', async () => {
    server.respond = () => {};
    await expect(client({ totalTimeoutMs: 100 }).get('/a')).rejects.toMatchObject({
      name: 'HttpTimeoutError',
      phase: 'total',
    });
  });

  it('reads a trickled answer that ends within the total limit', async () => {
    server.respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const pieces = [...'{"data":[1,2]}'];
      const trickle = setInterval(() => {
        res.write(pieces.shift()!);
        if (pieces.length === 0) {
          clearInterval(trickle);
          res.end();
        }
      }, 20);
    };
    await expect(client({ totalTimeoutMs: 10_000 }).get('/a')).resolves.toEqual({ data: [1, 2] });
  });

  it('passes a refused connection on unchanged', async () => {
    const port = await closedPort();
    storeSession({ [StoreKey.token]: 'tok-secret' });
    const error = await client({ baseUrl: `http://127.0.0.1:${port}` })
      .get('/a')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(HttpResponseError);
    expect(String((error as Error).stack)).not.toContain('tok-secret');
  });

  it('withholds a failure text that quotes the session', async () => {
    storeSession({ [StoreKey.token]: 'tok secret', [StoreKey.authData]: 'auth' });
    const quoting = vi.fn((url: RequestInfo | URL) =>
      Promise.reject(new TypeError(`Failed to fetch ${String(url)}`)),
    );
    const error = await client({ fetch: quoting })
      .get('/a')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String((error as Error).stack)).not.toMatch(/tok|auth/);
  });
});

describe('a session the panel cannot take', () => {
  /** Every key of a signed-in user who has loaded a subscription and servers. */
  const signedIn = {
    [StoreKey.token]: 'tok-secret',
    [StoreKey.authData]: 'auth-secret',
    [StoreKey.userInfo]: '{"email":"a@b.c"}',
    [StoreKey.userSubscribe]: '{"u":1}',
    [StoreKey.serverNode]: '[]',
    [StoreKey.selectServer]: '{"id":1}',
    [StoreKey.selectServerIndex]: '0',
  };
  const withSession = (url: string) => url.includes(StoreKey.token);

  function signedInClient(options: Partial<HttpUtilOptions> = {}) {
    const store = storeSession(signedIn);
    const signedOut = vi.fn();
    const http = client({ onSessionRemoved: signedOut, ...options });
    return { http, store, signedOut };
  }

  /** Sends one request and waits until the client has finished judging its failure. */
  async function failingRequest(http: HttpUtil, path = '/api/v1/user/getSubscribe') {
    const error = await http.get(path).catch((e: unknown) => e);
    await http.pendingSessionCheck;
    return error;
  }

  /** Resets the connection of every request that carries the session; answers the others. */
  const resetWithSession: Responder = (req, res) => {
    if (withSession(req.url)) res.socket?.destroy();
    else answer(res, 200, { data: [] });
  };
  const resetAll: Responder = (_req, res) => void res.socket?.destroy();
  const answerAll: Responder = (_req, res) => answer(res, 200, { data: [] });

  describe.each([431, 414])('answered %i', (status) => {
    it('signs out at once: every key of the user removed, reported once', async () => {
      const { http, store, signedOut } = signedInClient();
      server.respond = (req, res) =>
        answer(res, withSession(req.url) ? status : 200, { message: 'too large' });
      const error = await http.get('/api/v1/user/getSubscribe').catch((e: unknown) => e);
      expect(error).toMatchObject({ name: 'HttpResponseError', status });
      expect((error as Error).message).not.toContain('secret');
      expect(store.data.size).toBe(0);
      expect(signedOut).toHaveBeenCalledOnce();
      expect(reported).toEqual([]);

      // the sign-in that follows goes out without the old session
      await http.post('/api/v1/passport/auth/login', { email: 'a@b.c', password: 'pw' });
      expect(server.received.at(-1)!.url).toBe('/api/v1/passport/auth/login');
    });

    it('signs no one out when no session was sent', async () => {
      storeSession({ [StoreKey.serverNode]: '[]' });
      server.respond = (_req, res) => answer(res, status, { message: 'too large' });
      await expect(client().get('/a')).rejects.toMatchObject({ status });
      expect(reported).toEqual([]);
    });

    it('keeps a session stored after the refused one was sent', async () => {
      const { http, store, signedOut } = signedInClient();
      server.respond = (_req, res) => {
        // a sign-in finishing while the refused request was on its way
        void prefs
          .setString(StoreKey.token, 'new-token')
          .then(() => answer(res, status, { message: 'too large' }));
      };
      await expect(http.get('/a')).rejects.toMatchObject({ status });
      expect(store.data.get(StoreKey.token)).toBe('new-token');
      expect(store.data.size).toBe(7);
      expect(signedOut).not.toHaveBeenCalled();
      expect(reported).toEqual([]);
    });
  });

  it('signs out when two requests in a row are reset while the panel answers without the session', async () => {
    const { http, store, signedOut } = signedInClient();
    server.respond = resetWithSession;
    const first = await failingRequest(http);
    expect(first).toBeInstanceOf(TypeError);
    expect(String((first as Error).stack)).not.toContain('secret');
    expect(signedOut).not.toHaveBeenCalled();
    expect(store.data.size).toBe(7);

    await failingRequest(http, '/api/v1/user/server/fetch');
    expect(store.data.size).toBe(0);
    expect(signedOut).toHaveBeenCalledOnce();
    // the probes carried no session and were answered; the session was never sent twice more
    expect(server.received.map((r) => [withSession(r.url), r.url.split('?')[0]])).toEqual([
      [true, '/api/v1/user/getSubscribe'],
      [false, '/api/v1/guest/comm/config'],
      [true, '/api/v1/user/server/fetch'],
      [false, '/api/v1/guest/comm/config'],
    ]);
  });

  it.each([
    ['after the first failure only', [true, false]],
    ['after the second failure only', [false, true]],
  ])('never signs out when the panel answers without the session %s', async (_case, probes) => {
    const { http, store, signedOut } = signedInClient();
    server.respond = (req, res) => {
      if (!withSession(req.url) && probes.shift()) answer(res, 200, { data: [] });
      else res.socket?.destroy();
    };
    await failingRequest(http);
    await failingRequest(http);
    expect([store.data.size, signedOut.mock.calls.length, reported]).toEqual([7, 0, []]);
    expect(probes).toEqual([]);
  });

  it.each<[string, Responder | null, Responder]>([
    ['the panel resets every connection, the probes too', null, resetAll],
    ['the session got an answer earlier in the run', answerAll, resetWithSession],
  ])('never signs out when %s', async (_case, earlier, then) => {
    const { http, store, signedOut } = signedInClient();
    if (earlier !== null) {
      server.respond = earlier;
      await http.get('/a');
    }
    server.respond = then;
    for (let i = 0; i < 4; i++) await failingRequest(http);
    expect([store.data.size, signedOut.mock.calls.length, reported]).toEqual([7, 0, []]);
  });

  it('never signs out a user who is offline', async () => {
    const port = await closedPort();
    const { store, signedOut } = signedInClient();
    const http = client({ baseUrl: `http://127.0.0.1:${port}`, onSessionRemoved: signedOut });
    for (let i = 0; i < 4; i++) await failingRequest(http);
    expect([store.data.size, signedOut.mock.calls.length, reported]).toEqual([7, 0, []]);
  });

  it('counts requests reset together in one drop as one failure', async () => {
    const { http, store, signedOut } = signedInClient();
    server.respond = resetWithSession;
    await Promise.all(
      ['/api/v1/user/getSubscribe', '/api/v1/user/server/fetch', '/api/v1/guest/plan/fetch'].map(
        (path) => http.get(path).catch(() => undefined),
      ),
    );
    await http.pendingSessionCheck;
    expect([store.data.size, signedOut.mock.calls.length]).toEqual([7, 0]);
  });

  it('counts a reset of a request sent before the panel answered the probe with the first', async () => {
    const { http, store, signedOut } = signedInClient();
    let release: (() => void) | null = null;
    server.respond = (req, res) => {
      if (!withSession(req.url)) answer(res, 200, { data: [] });
      else if (req.url.startsWith('/slow')) release = () => res.socket?.destroy();
      else res.socket?.destroy();
    };
    const slow = http.get('/slow').catch(() => undefined);
    await vi.waitFor(() => expect(release).not.toBeNull());
    await failingRequest(http, '/fast');
    release!();
    await slow;
    await http.pendingSessionCheck;
    expect([store.data.size, signedOut.mock.calls.length]).toEqual([7, 0]);
  });

  it('does not count our own time limits against the session', async () => {
    const { http, store, signedOut } = signedInClient({ connectTimeoutMs: 50 });
    server.respond = (req, res) => {
      if (!withSession(req.url)) answer(res, 200, { data: [] });
    };
    for (let i = 0; i < 3; i++) {
      await expect(failingRequest(http)).resolves.toBeInstanceOf(HttpTimeoutError);
    }
    expect([store.data.size, signedOut.mock.calls.length]).toEqual([7, 0]);
  });

  it('starts over for a session stored after the first failure', async () => {
    const { http, store, signedOut } = signedInClient();
    server.respond = resetWithSession;
    await failingRequest(http);
    store.data.set(StoreKey.token, 'new-token');
    await failingRequest(http);
    expect(store.data.get(StoreKey.token)).toBe('new-token');
    expect(signedOut).not.toHaveBeenCalled();
  });
});

describe('the panel address', () => {
  it.each([
    ['https://panel.example', 'https://panel.example/api/v1/a'],
    ['https://panel.example/', 'https://panel.example/api/v1/a'],
    ['https://panel.example/sub/', 'https://panel.example/sub/api/v1/a'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/v1/a'],
    ['http://127.8.9.10', 'http://127.8.9.10/api/v1/a'],
    ['http://localhost:5173', 'http://localhost:5173/api/v1/a'],
    ['http://[::1]:8080', 'http://[::1]:8080/api/v1/a'],
  ])('takes %s', async (baseUrl, url) => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"data":1}')));
    await client({ baseUrl, fetch }).get('/api/v1/a');
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'GET' }));
  });

  it.each([
    'http://panel.example',
    'http://127.0.0.1.panel.example',
    'http://10.0.0.1',
    'ftp://127.0.0.1',
    'capacitor://localhost',
    'panel.example',
    'https://panel.example/?x=1',
  ])('refuses %s without sending anything', async (baseUrl) => {
    const fetch = vi.fn(() => Promise.resolve(new Response('')));
    await expect(client({ baseUrl, fetch }).get('/api/v1/a')).rejects.toBeInstanceOf(
      PanelAddressError,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it('calls the fetch it is given as a plain function, as a fetch taken off its window needs', async () => {
    const receivers: unknown[] = [];
    const fetch = vi.fn(function (this: unknown) {
      receivers.push(this);
      return Promise.resolve(new Response('ok'));
    });
    await expect(client({ fetch }).get('/a')).resolves.toBe('ok');
    expect(receivers).toEqual([undefined]);
  });

  it('defaults to the global fetch', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('ok')));
    vi.stubGlobal('fetch', fetch);
    try {
      await expect(new HttpUtil({ baseUrl: server.origin, prefs }).get('/a')).resolves.toBe('ok');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(fetch).toHaveBeenCalledOnce();
  });
});
