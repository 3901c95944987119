import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_PARAM } from './api';
import { callPanel, startPanel, type RawCall, type RunningPanel } from './testing';

let running: RunningPanel;

beforeAll(async () => {
  running = await startPanel();
});
afterAll(() => running.close());
beforeEach(() => running.panel.control.reset());

type Row = Record<string, unknown>;
type Login = { token: string; auth_data: string };

const api = (method: string, path: string, call?: RawCall) =>
  callPanel(running.origin, method, `/api/v1${path}`, call);

async function signIn(email = 'active@demo.test', password = 'active123'): Promise<Login> {
  const res = await api('POST', '/passport/auth/login', { body: { email, password } });
  expect(res.status).toBe(200);
  return (res.json as { data: Login }).data;
}

const inQuery = (s: Login): RawCall => ({
  query: { [TOKEN_PARAM]: s.token, auth_data: s.auth_data },
});
const inHeader = (s: Login): RawCall => ({ headers: { authorization: s.auth_data } });

const payloadOf = (authData: string) =>
  JSON.parse(Buffer.from(authData.split('.')[1]!, 'base64url').toString()) as Row;

describe('the current family’s sessions', () => {
  it('hands out a signed token whose payload names the user and the session', async () => {
    const { auth_data } = await signIn();
    const parts = auth_data.split('.');
    expect(parts).toHaveLength(3);
    expect(JSON.parse(Buffer.from(parts[0]!, 'base64url').toString())).toEqual({
      typ: 'JWT',
      alg: 'HS256',
    });
    expect(payloadOf(auth_data)).toEqual({
      id: 1,
      session: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(Buffer.from(parts[2]!, 'base64url')).toHaveLength(32);
    const other = await signIn();
    expect(payloadOf(other.auth_data).session).not.toBe(payloadOf(auth_data).session);
  });

  it.each<[string, (s: Login) => RawCall, number]>([
    ['the query pair', inQuery, 200],
    ['the Authorization header, verbatim', inHeader, 200],
    [
      'the header with "Bearer " before it',
      (s) => ({ headers: { authorization: `Bearer ${s.auth_data}` } }),
      403,
    ],
    [
      'the auth text in the query without the token',
      (s) => ({ query: { auth_data: s.auth_data } }),
      403,
    ],
    [
      'a wrong query pair, even with a right header',
      (s) => ({
        query: { [TOKEN_PARAM]: 'x', auth_data: s.auth_data },
        headers: { authorization: s.auth_data },
      }),
      403,
    ],
  ])('reads the session from %s', async (_case, send, status) => {
    const session = await signIn();
    for (const path of [
      '/user/info',
      '/user/getSubscribe',
      '/user/server/fetch',
      '/user/plan/fetch',
    ]) {
      const res = await api('GET', path, send(session));
      expect([path, res.status]).toEqual([path, status]);
      if (status === 403) expect(res.json).toEqual({ message: '未登录或登陆已过期' });
    }
    const quick = await api('POST', '/passport/auth/getQuickLoginUrl', {
      ...send(session),
      body: { redirect: '/order' },
    });
    expect(quick.status).toBe(status);
  });

  it('records the names of a call’s headers, never their values', async () => {
    const session = await signIn();
    running.panel.control.clearRequests();
    await api('GET', '/user/info', { headers: { authorization: session.auth_data } });
    await api('GET', '/user/info', inQuery(session));
    const [byHeader, byQuery] = running.panel.control.requests;
    expect(byHeader!.headers).toContain('authorization');
    expect(byQuery!.headers).not.toContain('authorization');
    expect(byQuery!.query).toEqual([TOKEN_PARAM, 'auth_data']);
    expect(JSON.stringify(running.panel.control.requests)).not.toContain(session.auth_data);
  });

  it('lists the user’s sessions by their id and ends the one asked for', async () => {
    const first = await signIn();
    const second = await signIn();
    const other = await signIn('lifetime@demo.test', 'lifetime123');
    const listed = (await api('GET', '/user/getActiveSession', inHeader(second))).json as {
      data: Record<string, Row>;
    };
    const id = (s: Login) => String(payloadOf(s.auth_data).session);
    expect(Object.keys(listed.data)).toEqual(expect.arrayContaining([id(first), id(second)]));
    expect(Object.keys(listed.data)).not.toContain(id(other));
    expect(listed.data[id(first)]).toEqual({
      ip: '127.0.0.1',
      login_at: expect.any(Number),
      ua: expect.any(String),
      auth_data: first.auth_data,
    });

    // another user's session is not this user's to end
    const notMine = await api('POST', '/user/removeActiveSession', {
      ...inHeader(second),
      body: { session_id: id(other) },
    });
    expect(notMine.json).toEqual({ data: true });
    expect((await api('GET', '/user/info', inHeader(other))).status).toBe(200);

    await api('POST', '/user/removeActiveSession', {
      ...inQuery(second),
      body: { session_id: id(first) },
    });
    expect((await api('GET', '/user/info', inHeader(first))).status).toBe(403);
    expect((await api('GET', '/user/info', inQuery(first))).status).toBe(403);
    expect((await api('GET', '/user/info', inHeader(second))).status).toBe(200);
  });

  it('hands out an opaque auth text naming no session, and has no session paths, as the 2021 release', async () => {
    running.panel.control.release = '2021';
    const session = await signIn();
    expect(session.auth_data).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect((await api('GET', '/user/info', inHeader(session))).status).toBe(200);
    expect((await api('GET', '/user/getActiveSession', inQuery(session))).json).toEqual({
      message: '请求的资源不存在',
    });
    expect(
      (
        await api('POST', '/user/removeActiveSession', {
          ...inQuery(session),
          body: { session_id: 'x' },
        })
      ).status,
    ).toBe(404);
  });

  it('changes the user id and the subscription token at once on resetSecurity', async () => {
    await api('POST', '/passport/auth/register', {
      body: { email: 'reset@current.test', password: 'reset-pass' },
    });
    const session = await signIn('reset@current.test', 'reset-pass');
    const before = (await api('GET', '/user/getSubscribe', inHeader(session))).json as {
      data: Row;
    };
    const reset = (await api('GET', '/user/resetSecurity', inHeader(session))).json as {
      data: string;
    };
    const after = (await api('GET', '/user/getSubscribe', inHeader(session))).json as { data: Row };
    expect(after.data.token).not.toBe(before.data.token);
    expect(after.data.uuid).not.toBe(before.data.uuid);
    expect(reset.data).toBe(after.data.subscribe_url);
    expect(reset.data).toBe(
      `${running.origin}/api/v1/client/subscribe?token=${String(after.data.token)}`,
    );
  });

  it('lists the plans to a signed-in user as to a guest', async () => {
    const guest = await api('GET', '/guest/plan/fetch');
    const user = await api('GET', '/user/plan/fetch', inHeader(await signIn()));
    expect(user.json).toEqual(guest.json);
    expect((await api('GET', '/user/plan/fetch')).status).toBe(403);
  });

  it('answers its configuration with the site address that quick-login addresses begin with', async () => {
    const config = (await api('GET', '/guest/comm/config')).json as { data: Row };
    expect(config.data).toMatchObject({ app_url: `${running.origin}/panel`, is_email_verify: 0 });
    const quick = await api('POST', '/passport/auth/getQuickLoginUrl', {
      ...inHeader(await signIn()),
      body: { redirect: '/order' },
    });
    expect((quick.json as { data: string }).data).toMatch(
      new RegExp(`^${String(config.data.app_url)}/#/login\\?verify=[0-9a-f]{32}&redirect=/order$`),
    );
  });
});

describe('cross-origin answers', () => {
  it.each(['/guest/plan/fetch', '/user/info', '/passport/auth/login', '/no/such/path'])(
    'allow any origin on %s',
    async (path) => {
      const res = await api('GET', path);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it('let a preflight send the Authorization header, and record no call for it', async () => {
    running.panel.control.clearRequests();
    const res = await fetch(`${running.origin}/api/v1/user/info`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    expect(running.panel.control.requests).toEqual([]);
  });

  it('leave the pages without them', async () => {
    const res = await fetch(`${running.origin}/panel/`);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
