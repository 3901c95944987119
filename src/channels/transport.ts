/**
 * A way to reach the native side: Capacitor on phones, the device bridge (a WebSocket to the
 * device host) in browsers, in memory in tests. `invoke` resolves with the reply value or
 * rejects with a `PlatformException`.
 */
export interface MethodTransport {
  invoke(channel: string, method: string, argument: unknown): Promise<unknown>;
}
