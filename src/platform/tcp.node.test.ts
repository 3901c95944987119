import { createServer, Socket, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TcpConnectError } from './tcp';
import { NodeTcpConnector } from './tcp.node';
import { closedPort } from '../../dev/closed-port';

const servers: Server[] = [];

/** A loopback listener that records what each connection sent before closing. */
async function listen(): Promise<{ port: number; received: Promise<number> }> {
  let report: (bytes: number) => void = () => {};
  const received = new Promise<number>((ok) => (report = ok));
  const server = createServer((socket) => {
    let bytes = 0;
    socket.on('data', (chunk) => (bytes += chunk.length));
    socket.on('error', () => {});
    socket.on('close', () => report(bytes));
  });
  servers.push(server);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { port: (server.address() as AddressInfo).port, received };
}

async function reasonOf(attempt: Promise<number>): Promise<string> {
  const error: unknown = await attempt.then(
    () => 'connected',
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TcpConnectError);
  return (error as TcpConnectError).reason;
}

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(servers.splice(0).map((s) => new Promise((ok) => s.close(ok))));
});

describe('NodeTcpConnector', () => {
  it('measures the handshake and closes without sending anything', async () => {
    const { port, received } = await listen();
    const micros = await new NodeTcpConnector().connect('127.0.0.1', port, 2_000);
    expect(Number.isInteger(micros) && micros > 0).toBe(true);
    await expect(received).resolves.toBe(0);
  });

  it('fails as refused on a closed port', async () => {
    const port = await closedPort();
    expect(await reasonOf(new NodeTcpConnector().connect('127.0.0.1', port, 2_000))).toBe(
      'refused',
    );
  });

  it('gives up after the timeout', async () => {
    vi.useFakeTimers();
    const never = new Socket();
    const connector = new NodeTcpConnector({ connect: () => never });
    const attempt = reasonOf(connector.connect('127.0.0.1', 9, 250));
    await vi.advanceTimersByTimeAsync(250);
    expect(await attempt).toBe('timeout');
    expect(never.destroyed).toBe(true);
  });

  it.each([
    ['ENOTFOUND', 'lookup'],
    ['EAI_AGAIN', 'lookup'],
    ['EHOSTUNREACH', 'unreachable'],
    ['ENETUNREACH', 'unreachable'],
    ['EPROTO', 'failed'],
  ])('maps the name-resolution or socket error %s to %s', async (code, reason) => {
    const connector = new NodeTcpConnector({
      lookup: (_host, _options, callback) =>
        callback(Object.assign(new Error(code), { code }) as NodeJS.ErrnoException, '', 4),
    });
    expect(await reasonOf(connector.connect('server.example', 443, 2_000))).toBe(reason);
  });

  it('fails, not throws, on a port out of range', async () => {
    expect(await reasonOf(new NodeTcpConnector().connect('127.0.0.1', 70_000, 2_000))).toBe(
      'failed',
    );
  });
});
