import { MethodChannel } from '../channels/method-channel';
import type { MethodTransport } from '../channels/transport';
import { TcpConnectError, type TcpConnector, type TcpFailure } from './tcp';

export const SOCKET_CHANNEL = 'socket';
/**
 * Time the host gets beyond the connect's own timeout to answer: its "timeout" reply comes
 * first, and the call is given up only when the host itself does not answer.
 */
export const SOCKET_CALL_MARGIN_MS = 2_000;

const REASONS: ReadonlySet<string> = new Set<TcpFailure>([
  'timeout',
  'refused',
  'unreachable',
  'lookup',
  'failed',
]);

/**
 * TCP connect in browser builds: the device host opens the connection ("socket" channel,
 * method "connect") and measures the handshake.
 */
export class BridgeTcpConnector implements TcpConnector {
  private readonly channel: MethodChannel;

  /** Without a transport, the platform's is used, looked up at each call. */
  constructor(transport?: MethodTransport) {
    this.channel = new MethodChannel(SOCKET_CHANNEL, transport);
  }

  async connect(host: string, port: number, timeoutMs: number): Promise<number> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod(
        'connect',
        { host, port, timeoutMs },
        { timeoutMs: timeoutMs + SOCKET_CALL_MARGIN_MS },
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

/**
 * A failure whose code names a reason keeps it (a `PlatformException` from the bridge, a
 * plugin's rejection); anything else, the host being down say, is a plain failure.
 */
export function toTcpError(error: unknown): TcpConnectError {
  if (error instanceof TcpConnectError) return error;
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' && message !== '' ? message : undefined;
  if (typeof code === 'string' && REASONS.has(code)) {
    return new TcpConnectError(code as TcpFailure, text);
  }
  return new TcpConnectError('failed', text);
}
