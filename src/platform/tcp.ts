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

/** Opens a TCP connection and closes it at once without sending anything. */
export interface TcpConnector {
  /**
   * Resolves with the handshake time in microseconds, measured from just before the
   * connect (name resolution included); rejects with a `TcpConnectError`.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
}
