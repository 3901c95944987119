import { connect as netConnect, type LookupFunction, type Socket } from 'node:net';
import { TcpConnectError, type TcpConnector, type TcpFailure } from './tcp';

interface NodeTcpOptions {
  /** Opens the socket; default `net.connect`. Tests pass one that never connects. */
  connect?: (options: { host: string; port: number; lookup?: LookupFunction }) => Socket;
  /** Name resolution; default the system's. */
  lookup?: LookupFunction;
}

const REASONS: Record<string, TcpFailure> = {
  ECONNREFUSED: 'refused',
  ETIMEDOUT: 'timeout',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  ENETDOWN: 'unreachable',
  EHOSTDOWN: 'unreachable',
  EADDRNOTAVAIL: 'unreachable',
  ENOTFOUND: 'lookup',
  EAI_AGAIN: 'lookup',
  EAI_FAIL: 'lookup',
  EAI_NONAME: 'lookup',
  EAI_NODATA: 'lookup',
};

/** TCP connect with node:net, for the device host and tests. */
export class NodeTcpConnector implements TcpConnector {
  private readonly options: NodeTcpOptions;

  constructor(options: NodeTcpOptions = {}) {
    this.options = options;
  }

  connect(host: string, port: number, timeoutMs: number): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const started = process.hrtime.bigint();
      let socket: Socket;
      try {
        const open = this.options.connect ?? netConnect;
        socket = open({ host, port, ...(this.options.lookup && { lookup: this.options.lookup }) });
      } catch (error) {
        reject(new TcpConnectError('failed', error instanceof Error ? error.message : undefined));
        return;
      }
      const finish = (outcome: number | TcpConnectError) => {
        clearTimeout(timer);
        socket.removeAllListeners();
        // an error after the handshake (or after giving up) must not go unhandled
        socket.on('error', () => {});
        socket.destroy();
        if (typeof outcome === 'number') resolve(outcome);
        else reject(outcome);
      };
      const timer = setTimeout(
        () => finish(new TcpConnectError('timeout', `TCP connect timed out after ${timeoutMs} ms`)),
        timeoutMs,
      );
      socket.once('connect', () => {
        finish(Number((process.hrtime.bigint() - started) / 1000n));
      });
      socket.once('error', (error: NodeJS.ErrnoException) => {
        const reason = REASONS[error.code ?? ''] ?? 'failed';
        finish(new TcpConnectError(reason, `TCP connect failed: ${error.code ?? error.message}`));
      });
    });
  }
}
