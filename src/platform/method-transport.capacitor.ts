import { registerPlugin } from '@capacitor/core';
import { NOT_IMPLEMENTED, PlatformException, UNAVAILABLE } from './platform-exception';
import type { MethodTransport } from './method-transport';

/** Name under which the native shells register the plugin. */
const METHOD_CHANNEL_PLUGIN = 'MethodChannels';

/**
 * What the Android and iOS shells implement: one plugin method that carries every method
 * channel call to the native service behind `channel`.
 *
 * - `invoke({ channel, method, argument })`: `argument` is null or a JSON value. Resolve with
 *   `{ result }`, where `result` is the reply as a JSON value (a missing `result` is null).
 *   Reject with `call.reject(message, code, null, { details })`: `code` is the error's code,
 *   `details` any JSON value. An unknown channel or method rejects with the code
 *   "notImplemented".
 * - Answer every call within 5 s (`CALL_TIMEOUT_MS`): the app stops waiting then, fails the
 *   call with the code "timeout" and drops a later reply. "toggle" answers as soon as the start
 *   or stop is under way (the VPN permission asked for, if need be), not when it has finished:
 *   the status poll reports the outcome.
 *
 * The VPN service answers on "com.zarn_tunnel.zarn/vpn_manager": "toggle" → boolean,
 * "getStatus" → integer status code on iOS and boolean on Android, "setTunnelConfiguration"
 * (argument: the configuration text) → text, "getTunnelConfiguration" → text,
 * "getTunnelLog" → text.
 */
export interface MethodChannelPlugin {
  invoke(options: {
    channel: string;
    method: string;
    argument: unknown;
  }): Promise<{ result?: unknown }>;
}

/**
 * Method channels on phones, over the shell's `MethodChannels` plugin. A plugin call cannot be
 * taken back: when the caller stops waiting, the call's reply, should it still come, is dropped.
 */
export class CapacitorTransport implements MethodTransport {
  private readonly plugin: MethodChannelPlugin;

  constructor(
    plugin: MethodChannelPlugin = registerPlugin<MethodChannelPlugin>(METHOD_CHANNEL_PLUGIN),
  ) {
    this.plugin = plugin;
  }

  async invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    let reply: { result?: unknown } | undefined;
    try {
      reply = await this.plugin.invoke({ channel, method, argument: argument ?? null });
    } catch (error) {
      throw toException(error);
    }
    return reply?.result ?? null;
  }
}

/** Capacitor's own codes for a plugin missing on this platform or not usable now. */
const CAPACITOR_CODES: Record<string, string> = {
  UNIMPLEMENTED: NOT_IMPLEMENTED,
  UNAVAILABLE,
};

function toException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const { code, message, data } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
    data?: unknown;
  };
  const details =
    typeof data === 'object' && data !== null && 'details' in data
      ? (data as { details: unknown }).details
      : null;
  return new PlatformException({
    code: typeof code === 'string' ? (CAPACITOR_CODES[code] ?? code) : 'error',
    message: typeof message === 'string' ? message : String(error),
    details,
  });
}
