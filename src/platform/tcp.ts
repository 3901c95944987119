/** Why a TCP connect failed. */
export type TcpFailure = 'timeout' | 'refused' | 'unreachable' | 'lookup' | 'failed';

export class TcpConnectError extends Error {
  constructor(
    readonly reason: TcpFailure,
    message: string = `TCP connect failed: ${reason}`,
  ) {
    super(message);
    this.name = 'TcpConnectError';
  }
}

/**
 * The method channel on which a native side without a TCP plugin of its own (the browser
 * build's device host) serves `connect`; shared by the bridge connector and the host.
 */
export const SOCKET_CHANNEL = 'socket';

/** Opens a TCP connection and closes it at once without sending anything. */
export interface TcpConnector {
  /**
   * Resolves with the handshake time in microseconds, measured from just before the
   * connect (name resolution included); rejects with a `TcpConnectError`.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
}

const REASONS: ReadonlySet<string> = new Set<TcpFailure>([
  'timeout',
  'refused',
  'unreachable',
  'lookup',
  'failed',
]);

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
