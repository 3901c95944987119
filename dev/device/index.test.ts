/*
 * Runs the device host behind a real loopback server and talks to it over WebSockets, then reads
 * `inspect` to see what reached it and uses `control` to change how it behaves. A fresh host is
 * started before each test and closed after it, so logged calls and open sockets do not carry
 * over. Replies and socket closings arrive asynchronously, so the tests poll or await them before
 * they read the host's state. Two checks call `upgrade` directly with made-up requests, to see its
 * return value and to use a remote address that a loopback connection cannot have.
 */
import { request } from 'node:http';
import { Duplex } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDeviceHost, MAX_CALL_ARGUMENT_BYTES, MAX_CALLS } from './index';
import { startDeviceHost, type LoopbackDeviceHost } from './loopback';

let device: LoopbackDeviceHost;

beforeEach(async () => {
  device = await startDeviceHost({ connectDelayMs: 0, disconnectDelayMs: 0 });
});

afterEach(async () => {
  await device.close();
});

/** The HTTP status the host answers a WebSocket upgrade with (101 when it takes it). */
function upgradeStatus(url: string, origin: string | null): Promise<number> {
  return new Promise((resolve, reject) => {
    // Without the option `ws` sends no Origin header, which is the case null stands for.
    const ws = new WebSocket(url, origin === null ? {} : { origin });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    ws.on('unexpected-response', (_req, res) => {
      // Resolving comes before `terminate()`, because ending an unfinished handshake makes `ws`
      // emit an error; the reject below then meets a settled promise and changes nothing.
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('error', (error) => reject(error));
  });
}

/** A raw client of the host, one frame out, one frame back. */
async function rawClient() {
  const ws = new WebSocket(device.url, { origin: device.origin });
  await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
  const replies: unknown[] = [];
  // The array fills as replies arrive, so callers poll its length. The host speaks only in reply,
  // so nothing is missed by listening after the open.
  ws.on('message', (data) => replies.push(JSON.parse(String(data))));
  return { ws, replies, send: (frame: string) => ws.send(frame) };
}

describe('device host', () => {
  // The origins are functions because this table is built before `beforeEach` has set `device`.
  // With the server on port 50000, both loopback names are taken with that port over http; port 1,
  // https or another host name gives 403.
  it.each([
    ['the app origin', () => device.origin, 101],
    ['the app origin named localhost', () => device.origin.replace('127.0.0.1', 'localhost'), 101],
    ['another origin', () => 'http://127.0.0.1:1', 403],
    ['another port of localhost', () => 'http://localhost:1', 403],
    ['the app origin over https', () => device.origin.replace('http:', 'https:'), 403],
    [
      'another host on the same port',
      () => device.origin.replace('127.0.0.1', 'example.test'),
      403,
    ],
    ['no origin', () => null, 403],
  ])('answers an upgrade from %s with %i', async (_case, origin, status) => {
    expect(await upgradeStatus(device.url, origin())).toBe(status);
  });

  it('refuses upgrades with 503 while down and takes them again after', async () => {
    device.host.control.down = true;
    // The origin is checked before `down`, so only a request from the app's origin gets to see the
    // 503.
    expect(await upgradeStatus(device.url, device.origin)).toBe(503);
    device.host.control.down = false;
    expect(await upgradeStatus(device.url, device.origin)).toBe(101);
  });

  it('leaves other paths to other mounts and answers plain requests to /device with 426', async () => {
    // A foreign path is turned down before the socket is touched, so a bare Duplex will do.
    const fakeReq = {
      url: '/api/v1/user/info',
      headers: {},
      socket: { remoteAddress: '127.0.0.1' },
    };
    expect(device.host.upgrade(fakeReq as IncomingMessage, new Duplex(), Buffer.alloc(0))).toBe(
      false,
    );
    const status = await new Promise<number>((ok) =>
      request(`${device.origin}/device`, (res) => ok(res.statusCode ?? 0)).end(),
    );
    expect(status).toBe(426);
  });

  it('refuses an upgrade that does not come from loopback', async () => {
    // The origin matches here, so the remote address alone causes the 403.
    const host = await createDeviceHost({ origin: () => 'http://127.0.0.1:8080' });
    let written = '';
    const socket = new Duplex({
      read() {},
      write(chunk: Buffer, _encoding, done) {
        written += chunk.toString();
        done();
      },
    });
    const req = {
      url: '/device',
      headers: { origin: 'http://127.0.0.1:8080' },
      socket: { remoteAddress: '192.0.2.10' },
    };
    // True means the path was the host's to answer, even with a refusal. The refusal is written
    // within the call, so the status line can be checked at once.
    expect(host.upgrade(req as unknown as IncomingMessage, socket, Buffer.alloc(0))).toBe(true);
    expect(written).toMatch(/^HTTP\/1\.1 403 /);
    await host.close();
  });

  it('skips frames it cannot answer and answers the next one', async () => {
    const client = await rawClient();
    // The first two frames get no reply: one does not parse, the other has no numeric id to answer
    // to. The third has an id but no channel, so it gets an error.
    client.send('not json');
    client.send(JSON.stringify({ channel: 'socket', method: 'connect' }));
    client.send(JSON.stringify({ id: 1, method: 'getStatus' }));
    client.send(
      JSON.stringify({ id: 2, channel: 'com.zarn_tunnel.zarn/vpn_manager', method: 'getStatus' }),
    );
    await expect.poll(() => client.replies.length).toBe(2);
    expect(client.replies).toEqual([
      {
        id: 1,
        error: {
          code: 'invalidArgument',
          message: 'a call names a channel and a method',
          details: null,
        },
      },
      { id: 2, result: false },
    ]);
    client.ws.close();
  });

  it('closes open sockets when it goes down, and reset forgets what the app sent', async () => {
    const client = await rawClient();
    client.send(
      JSON.stringify({
        id: 1,
        channel: 'com.zarn_tunnel.zarn/vpn_manager',
        method: 'setTunnelConfiguration',
        arguments: '[Rule]\nFINAL, Direct\n\n',
      }),
    );
    await expect.poll(() => client.replies.length).toBe(1);
    expect(device.host.inspect.configuration).toBe('[Rule]\nFINAL, Direct\n\n');

    // The listener must be in place before `down` is set, since the setter terminates the open
    // sockets right away.
    const closed = new Promise((ok) => client.ws.once('close', ok));
    device.host.control.down = true;
    await closed;

    device.host.control.reset();
    expect([
      device.host.inspect.configuration,
      device.host.inspect.calls,
      device.host.inspect.log,
    ]).toEqual([null, [], []]);
  });

  it('keeps a bounded log of the calls, dropping the oldest arguments first', async () => {
    const client = await rawClient();
    // At 60% of the limit each text has 629,146 characters: one fits in the 1,048,576 bytes, two
    // (1,258,292) do not, so the second call pushes out the first one's argument. A single frame
    // still stays under the host's frame limit.
    const configuration = 'x'.repeat(Math.ceil(MAX_CALL_ARGUMENT_BYTES * 0.6));
    for (let id = 1; id <= 2; id++) {
      client.send(
        JSON.stringify({
          id,
          channel: 'com.zarn_tunnel.zarn/vpn_manager',
          method: 'setTunnelConfiguration',
          arguments: configuration,
        }),
      );
    }
    await expect.poll(() => client.replies.length).toBe(2);
    expect(device.host.inspect.calls.map((c) => [c.method, c.argument === configuration])).toEqual([
      ['setTunnelConfiguration', false],
      ['setTunnelConfiguration', true],
    ]);
    expect(device.host.inspect.calls[0]).not.toHaveProperty('argument');

    // These 120 calls compete for 100 places, so both configuration calls fall out. A call is
    // logged before it is answered, so 122 replies mean the log is complete.
    for (let id = 3; id < 3 + MAX_CALLS + 20; id++) {
      client.send(
        JSON.stringify({ id, channel: 'com.zarn_tunnel.zarn/vpn_manager', method: 'getStatus' }),
      );
    }
    await expect.poll(() => client.replies.length).toBe(2 + MAX_CALLS + 20);
    const calls = device.host.inspect.calls;
    expect(calls).toHaveLength(MAX_CALLS);
    expect(calls.every((c) => c.method === 'getStatus')).toBe(true);
    client.ws.close();
  });
});

describe('device host connections', () => {
  it('frees a connection, with the calls it had under way, when its socket closes', async () => {
    // This connect never settles and ignores `timeoutMs`, so a call can end only because its
    // socket closed.
    const hanging = await startDeviceHost({
      tcp: { connect: () => new Promise<number>(() => {}) },
    });
    const open = async () => {
      const ws = new WebSocket(hanging.url, { origin: hanging.origin });
      await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
      return ws;
    };
    const [first, second] = [await open(), await open()];
    const ping = JSON.stringify({
      id: 1,
      channel: 'socket',
      method: 'connect',
      arguments: { host: '127.0.0.1', port: 9, timeoutMs: 10_000 },
    });
    first.send(ping);
    second.send(ping);
    // The counts are getters, so each poll must read them from `inspect` again; copied out once,
    // they would stay fixed.
    const { inspect } = hanging.host;
    await expect.poll(() => [inspect.connections, inspect.pendingCalls]).toEqual([2, 2]);

    first.close();
    await expect.poll(() => [inspect.connections, inspect.pendingCalls]).toEqual([1, 1]);
    // Unlike `close()`, this drops the socket without a closing handshake; the host has to free
    // the connection either way.
    second.terminate();
    await expect.poll(() => [inspect.connections, inspect.pendingCalls]).toEqual([0, 0]);
    await hanging.close();
  });
});
