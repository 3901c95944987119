import { describe, expect, it, vi } from 'vitest';
import { CapacitorTransport, type MethodChannelPlugin } from './method-transport.capacitor';
import { CALL_TIMEOUT_MS, MethodChannel, PlatformException } from '../channels/method-channel';
import { VPN_MANAGER_CHANNEL, VpnManager } from '../channels/vpn-manager';
import { VpnStatus } from '../channels/vpn-status';

/** What a plugin call rejects with: Capacitor's exception, a message with a code and data. */
function rejection(message: string, code?: string, data?: object): Error {
  return Object.assign(new Error(message), { code, data });
}

/** A shell plugin that answers from a table and records what it was asked. */
function fakePlugin(answer: (method: string) => Promise<{ result?: unknown }>) {
  const asked: unknown[] = [];
  const plugin: MethodChannelPlugin = {
    invoke: (options) => {
      asked.push(options);
      return answer(options.method);
    },
  };
  return { plugin, asked };
}

describe('CapacitorTransport', () => {
  it('carries the channel, method and argument, and unwraps the result', async () => {
    const { plugin, asked } = fakePlugin(async (method) =>
      method === 'getStatus' ? { result: 2 } : {},
    );
    const transport = new CapacitorTransport(plugin);
    const vpn = VpnManager.on(transport, 'ios');

    await expect(vpn.getStatus()).resolves.toBe(VpnStatus.connected);
    await expect(
      new MethodChannel(VPN_MANAGER_CHANNEL, transport).invokeMethod(
        'setTunnelConfiguration',
        '[Rule]\n',
      ),
    ).resolves.toBeNull();
    expect(asked).toEqual([
      { channel: VPN_MANAGER_CHANNEL, method: 'getStatus', argument: null },
      { channel: VPN_MANAGER_CHANNEL, method: 'setTunnelConfiguration', argument: '[Rule]\n' },
    ]);
  });

  it.each([
    [
      rejection('VPN permission denied', 'denied', {
        details: { retry: false },
      }),
      'denied',
      'VPN permission denied',
      { retry: false },
    ],
    [
      rejection('"MethodChannels" plugin is not implemented on ios', 'UNIMPLEMENTED'),
      'notImplemented',
      '"MethodChannels" plugin is not implemented on ios',
      null,
    ],
    [rejection('busy', 'UNAVAILABLE', { other: 1 }), 'unavailable', 'busy', null],
    [new Error('bridge gone'), 'error', 'bridge gone', null],
  ])(
    'turns a rejection into a PlatformException (%s)',
    async (rejection, code, message, details) => {
      const { plugin } = fakePlugin(() => Promise.reject(rejection));
      const error = await new CapacitorTransport(plugin)
        .invoke('c', 'm', null)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect({ ...(error as PlatformException), message: (error as Error).message }).toMatchObject({
        code,
        message,
        details,
      });
    },
  );

  it('a call the shell never answers fails as "timeout" at the limit', async () => {
    vi.useFakeTimers();
    try {
      const { plugin } = fakePlugin(() => new Promise(() => {}));
      let failure: unknown = null;
      VpnManager.on(new CapacitorTransport(plugin), 'android')
        .toggle()
        .catch((e: unknown) => (failure = e));

      await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS - 1);
      expect(failure).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(failure).toBeInstanceOf(PlatformException);
      expect(failure).toMatchObject({ code: 'timeout' });
    } finally {
      vi.useRealTimers();
    }
  });
});
