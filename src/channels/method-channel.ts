import { platform } from '../platform';
import { PlatformException, TIMEOUT } from './platform-exception';
import type { MethodTransport } from './transport';

export { PlatformException } from './platform-exception';

/** How long a call waits for its reply unless it asks for another limit. */
export const CALL_TIMEOUT_MS = 5_000;

export interface CallOptions {
  /** How long to wait for the reply; `CALL_TIMEOUT_MS` when not given. */
  timeoutMs?: number;
}

/** A named channel to the native side: one method name and at most one argument per call. */
export class MethodChannel {
  readonly name: string;
  private readonly transport: MethodTransport | undefined;

  /** Without a transport, the platform's is used, looked up at each call. */
  constructor(name: string, transport?: MethodTransport) {
    this.name = name;
    this.transport = transport;
  }

  /**
   * Resolves with the reply value; rejects with the `PlatformException` the native side sent,
   * or with one of code "timeout" when no reply came within the limit. A native side that
   * never answers must not leave the caller waiting, nor the call held by the transport.
   */
  async invokeMethod(
    method: string,
    argument?: unknown,
    options: CallOptions = {},
  ): Promise<unknown> {
    const transport = this.transport ?? platform().channels;
    const limitMs = options.timeoutMs ?? CALL_TIMEOUT_MS;
    const abandon = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new PlatformException({
          code: TIMEOUT,
          message: `${this.name} did not answer "${method}" within ${limitMs} ms`,
        });
        abandon.abort(error);
        reject(error);
      }, limitMs);
    });
    try {
      return await Promise.race([
        transport.invoke(
          this.name,
          method,
          argument === undefined ? null : argument,
          abandon.signal,
        ),
        expired,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }
}
