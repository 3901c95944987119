import { invokeWithin, type MethodTransport } from '../platform/method-transport';

export { PlatformException } from '../platform/platform-exception';

/** How long a call waits for its reply unless it asks for another limit. */
export const CALL_TIMEOUT_MS = 5_000;

interface CallOptions {
  /** How long to wait for the reply; `CALL_TIMEOUT_MS` when not given. */
  timeoutMs?: number;
}

/** A named channel to the native side: one method name and at most one argument per call. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: MethodTransport,
  ) {}

  /**
   * Resolves with the reply value; rejects with the `PlatformException` the native side sent,
   * or with one of code "timeout" when no reply came within the limit (the transport then
   * forgets the call).
   */
  invokeMethod(method: string, argument?: unknown, options: CallOptions = {}): Promise<unknown> {
    return invokeWithin(
      this.transport,
      this.name,
      method,
      argument,
      options.timeoutMs ?? CALL_TIMEOUT_MS,
    );
  }
}
