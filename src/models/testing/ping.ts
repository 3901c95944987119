import { createServer, type Server } from 'node:net';
export { closedPort } from '../../../dev/closed-port';
import { TcpConnectError, type TcpConnector } from '../../platform/tcp';

/** A connector for tests that ping nothing: every connect fails. */
export const noTcp: TcpConnector = {
  connect: () => Promise.reject(new TcpConnectError('failed', 'no TCP in this test')),
};

/** A connector that passes each connect on and keeps the attempts, so a test can await them. */
export class RecordingConnector implements TcpConnector {
  readonly attempts: { host: string; port: number; timeoutMs: number; at: number }[] = [];
  private readonly results: Promise<unknown>[] = [];

  constructor(private readonly inner: TcpConnector) {}

  connect(host: string, port: number, timeoutMs: number): Promise<number> {
    this.attempts.push({ host, port, timeoutMs, at: Date.now() });
    const result = this.inner.connect(host, port, timeoutMs);
    this.results.push(result);
    return result;
  }

  /** Settles once every attempt so far has ended and the model has seen its result. */
  async settled(): Promise<void> {
    await Promise.allSettled(this.results);
    await Promise.resolve();
  }
}

/** A TCP listener on loopback that accepts and drops every connection. */
export async function openListener(): Promise<{ port: number; close(): Promise<void> }> {
  const server = createServer((socket) => socket.destroy());
  const port = await listen(server);
  return { port, close: () => new Promise((ok) => server.close(() => ok())) };
}

function listen(server: Server): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      ok(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}
