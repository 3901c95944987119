import { PlatformException, TIMEOUT, UNAVAILABLE } from './platform-exception';

/**
 * A way to reach the native side: Capacitor on phones, the device bridge (a WebSocket to the
 * device host) in browsers, in memory in tests. `invoke` resolves with the reply value or
 * rejects with a `PlatformException`. `signal` is aborted when the caller stops waiting for
 * the reply: the transport then forgets the call, and a later reply to it is dropped.
 */
export interface MethodTransport {
  invoke(
    channel: string,
    method: string,
    argument: unknown,
    signal?: AbortSignal,
  ): Promise<unknown>;
}

/**
 * One call over `transport` that waits at most `limitMs` for its reply. Resolves with the
 * reply value; rejects with the `PlatformException` the native side sent, or with one of code
 * "timeout" when no reply came in time, and then the transport is told to forget the call. A
 * native side that never answers must not leave the caller waiting, nor the call held.
 */
export async function invokeWithin(
  transport: MethodTransport,
  channel: string,
  method: string,
  argument: unknown,
  limitMs: number,
): Promise<unknown> {
  const abandon = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new PlatformException({
        code: TIMEOUT,
        message: `${channel} did not answer "${method}" within ${limitMs} ms`,
      });
      abandon.abort(error);
      reject(error);
    }, limitMs);
  });
  try {
    return await Promise.race([
      transport.invoke(channel, method, argument ?? null, abandon.signal),
      expired,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A transport whose code loads with its first call, for one that is no part of the first
 * screen: calls wait for the load; a load that fails fails its calls as "unavailable", and the
 * next call loads it again.
 */
export function loadedOnFirstCall(load: () => Promise<MethodTransport>): MethodTransport {
  let loading: Promise<MethodTransport> | null = null;
  return {
    async invoke(channel, method, argument, signal) {
      loading ??= load().catch((error: unknown) => {
        loading = null;
        throw new PlatformException({
          code: UNAVAILABLE,
          message: `the way to the native side did not load: ${error instanceof Error ? error.message : String(error)}`,
        });
      });
      const transport = await loading;
      return transport.invoke(channel, method, argument, signal);
    },
  };
}
