import { registerPlugin } from '@capacitor/core';
import { TcpConnectError, toTcpError, type TcpConnector } from './tcp';

/** Name under which the native shells register the plugin. */
const TCP_SOCKET_PLUGIN = 'TcpSocket';

/**
 * What the Android and iOS shells implement for the server ping.
 *
 * - `connect({ host, port, timeoutMs })`: resolve the host, open a TCP connection, close it
 *   at once without sending anything, and resolve with `{ elapsedMicros }`, the handshake time
 *   in whole microseconds measured from just before name resolution. Give up after
 *   `timeoutMs`. Reject with `call.reject(message, code)`, `code` one of "timeout", "refused",
 *   "unreachable", "lookup", "failed".
 */
export interface TcpSocketPlugin {
  connect(options: {
    host: string;
    port: number;
    timeoutMs: number;
  }): Promise<{ elapsedMicros: number }>;
}

/** TCP connect on phones, over the shell's `TcpSocket` plugin. */
export class CapacitorTcpConnector implements TcpConnector {
  private readonly plugin: TcpSocketPlugin;

  constructor(plugin: TcpSocketPlugin = registerPlugin<TcpSocketPlugin>(TCP_SOCKET_PLUGIN)) {
    this.plugin = plugin;
  }

  async connect(host: string, port: number, timeoutMs: number): Promise<number> {
    let reply: { elapsedMicros?: unknown } | undefined;
    try {
      reply = await this.plugin.connect({ host, port, timeoutMs });
    } catch (error) {
      throw toTcpError(error);
    }
    const elapsed = reply?.elapsedMicros;
    if (typeof elapsed !== 'number' || !Number.isFinite(elapsed) || elapsed < 0) {
      throw new TcpConnectError('failed', 'the TcpSocket plugin answered without a handshake time');
    }
    return elapsed;
  }
}
