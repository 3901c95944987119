/*
 * Checks over HTTP what a panel started with release 'fork' answers: which plan path is open,
 * which servers are listed and in what order, and how the fields of a server row are named. One
 * panel serves all the tests and is held in `running`. Each test signs in anew through signedIn()
 * and reads paths below /api/v1 with the function it gets back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FORK_SERVERS, SERVERS } from './seed';
import { callPanel, startPanel, type RunningPanel } from './testing';

let running: RunningPanel;

beforeAll(async () => {
  running = await startPanel({ release: 'fork' });
});
afterAll(() => running.close());
// Puts back the release the panel was started with, so the switch to 'current' in the last test
// cannot reach another one. Accounts and sessions stay.
beforeEach(() => running.panel.control.reset());

type Row = Record<string, unknown>;

/**
 * Resolves to a function, not to a response, hence the double await in the callers: the first
 * signs in, the second fetches.
 */
async function signedIn() {
  const login = await callPanel(running.origin, 'POST', '/api/v1/passport/auth/login', {
    body: { email: 'active@demo.test', password: 'active123' },
  });
  const { auth_data } = (login.json as { data: { auth_data: string } }).data;
  return (path: string) =>
    callPanel(running.origin, 'GET', `/api/v1${path}`, { headers: { authorization: auth_data } });
}

describe('the maintained fork', () => {
  it('hands out plans to signed-in users only', async () => {
    const guest = await callPanel(running.origin, 'GET', '/api/v1/guest/plan/fetch');
    expect([guest.status, guest.json]).toEqual([404, { message: '请求的资源不存在' }]);
    const user = await (await signedIn())('/user/plan/fetch');
    // Compares order and type as well: ids sent as text ("1") would fail.
    expect((user.json as { data: Row[] }).data.map((p) => p.id)).toEqual([1, 2, 3, 4]);
  });

  it('lists its own servers after the others', async () => {
    const rows = ((await (await signedIn())('/user/server/fetch')).json as { data: Row[] }).data;
    expect(rows.map((r) => r.id)).toEqual([...SERVERS, ...FORK_SERVERS].map((s) => s.id));
    expect(new Set(rows.map((r) => r.type))).toContain('v2node');
  });

  // Each case is a part of the server's name and the fields its row must hold. Extra fields in the
  // row are ignored, but a null here demands the key with a null value; a missing key fails. The
  // two matchers stand in for the REALITY key and short id: 43 characters is the length of 32
  // bytes in base64url without padding.
  it.each<[string, Row]>([
    [
      'New York',
      { type: 'trojan', network: 'tcp', network_settings: null, server_name: 'ny.demo.test' },
    ],
    [
      'Helsinki',
      {
        type: 'trojan',
        network: 'ws',
        network_settings: { path: '/trojan', headers: { Host: 'hel.demo.test' } },
        server_name: 'hel.demo.test',
      },
    ],
    [
      'Singapur',
      {
        type: 'vless',
        tls: 2,
        flow: 'xtls-rprx-vision',
        network: 'tcp',
        network_settings: null,
        tls_settings: {
          server_name: 'sg.demo.test',
          public_key: expect.stringMatching(/^[\w-]{43}$/) as string,
          short_id: expect.stringMatching(/^[0-9a-f]+$/) as string,
          allow_insecure: 0,
        },
      },
    ],
    [
      'Milano',
      {
        type: 'v2node',
        protocol: 'vmess',
        tls: 1,
        network: 'ws',
        network_settings: { path: '/v2node', headers: { Host: 'mil.demo.test' } },
        tls_settings: expect.objectContaining({ server_name: 'mil.demo.test' }) as Row,
        cipher: null,
        flow: null,
        server_name: null,
      },
    ],
  ])('sends %s with its settings in snake case', async (part, expected) => {
    const rows = ((await (await signedIn())('/user/server/fetch')).json as { data: Row[] }).data;
    const row = rows.find((r) => String(r.name).includes(part))!;
    // The expected fields are spread last, so a case could override the host or port given here.
    expect(row).toMatchObject({ host: '127.0.0.1', port: expect.any(Number), ...expected });
  });

  it('keeps the fork’s servers and settings to the fork', async () => {
    // The panel reads its shape from control on each request, so the running panel changes over
    // without a restart, and the sign-in on the next line already meets the 'current' release.
    running.panel.control.release = 'current';
    const rows = ((await (await signedIn())('/user/server/fetch')).json as { data: Row[] }).data;
    expect(rows.map((r) => r.id)).toEqual(SERVERS.map((s) => s.id));
    const singapur = rows.find((r) => String(r.name).includes('Singapur'))!;
    // Demands that the key is absent; a null value would fail too.
    expect(singapur).not.toHaveProperty('tls_settings');
  });
});
