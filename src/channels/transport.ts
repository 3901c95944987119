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
