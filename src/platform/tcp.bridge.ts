import { invokeWithin, type MethodTransport } from './method-transport';
import { SOCKET_CHANNEL, TcpConnectError, toTcpError, type TcpConnector } from './tcp';

/**
 * Time the host gets beyond the connect's own timeout to answer: its "timeout" reply comes
 * first, and the call is given up only when the host itself does not answer.
 */
export const SOCKET_CALL_MARGIN_MS = 2_000;

/**
 * TCP connect in browser builds: the device host opens the connection ("socket" channel,
 * method "connect") and measures the handshake.
 */
export class BridgeTcpConnector implements TcpConnector {
  /** `transport`: the device bridge the installer made for every method channel. */
  constructor(private readonly transport: MethodTransport) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<number> {
    let reply: unknown;
    try {
      reply = await invokeWithin(
        this.transport,
        SOCKET_CHANNEL,
        'connect',
        { host, port, timeoutMs },
        timeoutMs + SOCKET_CALL_MARGIN_MS,
      );
    } catch (error) {
      throw toTcpError(error);
    }
    const elapsed = (reply as { elapsedMicros?: unknown } | null)?.elapsedMicros;
    if (typeof elapsed !== 'number' || !Number.isFinite(elapsed) || elapsed < 0) {
      throw new TcpConnectError('failed', 'the device host answered without a handshake time');
    }
    return elapsed;
  }
}
