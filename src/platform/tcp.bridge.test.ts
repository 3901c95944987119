import { createServer, Socket, type AddressInfo, type Server } from 'node:net';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDeviceHost, type LoopbackDeviceHost } from '../../dev/device/loopback';
import { type BridgeSocketConstructor, DeviceBridgeTransport } from './method-transport.bridge';
import { MemoryTransport } from './method-transport.memory';
import { PlatformException } from './platform-exception';
import { SOCKET_CHANNEL, TcpConnectError } from './tcp';
import { BridgeTcpConnector, SOCKET_CALL_MARGIN_MS } from './tcp.bridge';
import { PING_TIMEOUT_MS } from '../models/server-model';
import { NodeTcpConnector } from './tcp.node';

async function reasonOf(attempt: Promise<number>): Promise<string> {
  const error: unknown = await attempt.then(
    () => 'connected',
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TcpConnectError);
  return (error as TcpConnectError).reason;
}

describe('BridgeTcpConnector through the device host', () => {
  let device: LoopbackDeviceHost;
  let transport: DeviceBridgeTransport;
  let listener: Server;
  let neverConnects: boolean;

  beforeEach(async () => {
    neverConnects = false;
    // the host's own connector, with a socket that never connects when a test wants a timeout
    const tcp = new NodeTcpConnector({
      connect: (options) => (neverConnects ? new Socket() : new Socket().connect(options)),
    });
    device = await startDeviceHost({ tcp });
    const origin = device.origin;
    const FromApp = class extends WebSocket {
      constructor(url: string) {
        super(url, { origin });
      }
    } as unknown as BridgeSocketConstructor;
    transport = new DeviceBridgeTransport({ url: device.url, WebSocket: FromApp });
    listener = createServer((socket) => socket.on('error', () => {}));
    await new Promise<void>((ok) => listener.listen(0, '127.0.0.1', ok));
  });

  afterEach(async () => {
    transport.close();
    await device.close();
    await new Promise((ok) => listener.close(ok));
  });

  it('measures a connect to an open listener', async () => {
    const { port } = listener.address() as AddressInfo;
    const micros = await new BridgeTcpConnector(transport).connect('127.0.0.1', port, 2_000);
    expect(micros).toBeGreaterThan(0);
    expect(
      device.host.inspect.calls.map(({ channel, method, argument }) => [channel, method, argument]),
    ).toEqual([[SOCKET_CHANNEL, 'connect', { host: '127.0.0.1', port, timeoutMs: 2_000 }]]);
  });

  it('fails as refused on a closed port', async () => {
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const { port } = closed.address() as AddressInfo;
    await new Promise((ok) => closed.close(ok));
    expect(
      await reasonOf(new BridgeTcpConnector(transport).connect('127.0.0.1', port, 2_000)),
    ).toBe('refused');
  });

  it('fails as timeout when the host gives up', async () => {
    neverConnects = true;
    expect(await reasonOf(new BridgeTcpConnector(transport).connect('127.0.0.1', 9, 5))).toBe(
      'timeout',
    );
  });

  it('fails as failed while the host is down', async () => {
    device.host.control.down = true;
    expect(await reasonOf(new BridgeTcpConnector(transport).connect('127.0.0.1', 9, 2_000))).toBe(
      'failed',
    );
  });
});

describe('BridgeTcpConnector replies', () => {
  it.each([
    ['timeout', 'timeout'],
    ['refused', 'refused'],
    ['unreachable', 'unreachable'],
    ['lookup', 'lookup'],
    ['unavailable', 'failed'],
    ['notImplemented', 'failed'],
  ])('maps the error code %s to %s', async (code, reason) => {
    const transport = new MemoryTransport().handle(SOCKET_CHANNEL, 'connect', () => {
      throw new PlatformException({ code, message: 'no' });
    });
    expect(await reasonOf(new BridgeTcpConnector(transport).connect('h', 1, 10))).toBe(reason);
  });

  it.each([[null], [{}], [{ elapsedMicros: '12' }], [{ elapsedMicros: -1 }]])(
    'fails on the reply %j',
    async (reply) => {
      const transport = new MemoryTransport().handle(SOCKET_CHANNEL, 'connect', () => reply);
      expect(await reasonOf(new BridgeTcpConnector(transport).connect('h', 1, 10))).toBe('failed');
    },
  );

  it('waits for the host beyond the connect timeout by the margin, then gives up as timeout', async () => {
    vi.useFakeTimers();
    try {
      const transport = new MemoryTransport().handle(
        SOCKET_CHANNEL,
        'connect',
        () => new Promise(() => {}),
      );
      let failure: unknown = null;
      new BridgeTcpConnector(transport)
        .connect('h', 1, PING_TIMEOUT_MS)
        .catch((e: unknown) => (failure = e));
      await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS + SOCKET_CALL_MARGIN_MS - 1);
      expect(failure).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(failure).toBeInstanceOf(TcpConnectError);
      expect((failure as TcpConnectError).reason).toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });
});
