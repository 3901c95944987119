/*
 * Exercises `VpnManager` and `VpnStatus` without a device: a memory transport stands in for the
 * native side, and each test decides what it replies. Most tests build a manager through
 * `nativeSide`, make one call and check how the raw reply is turned into a result or an error.
 * Status replies are tried per platform, because iOS answers with a number and the others with a
 * truth value or nothing. The last test keeps hold of its transport instead, to read back the
 * calls that were recorded on it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTransport } from '../platform/method-transport.memory';
import { PlatformException } from './method-channel';
import { NoElementError, VPN_MANAGER_CHANNEL, VpnManager } from './vpn-manager';
import { VpnStatus } from './vpn-status';

/** The VPN manager of the given platform over a native side whose `method` answers `reply`. */
function nativeSide(os: 'ios' | 'android' | 'web', method: string, reply: () => unknown) {
  return VpnManager.on(new MemoryTransport().handle(VPN_MANAGER_CHANNEL, method, reply), os);
}

describe('VpnStatus', () => {
  it('keeps its members in declaration order with their codes and text form', () => {
    // The order is part of the check, since `getStatus` searches `values` from the front and takes
    // the first match. `String(s)` goes through `toString`, which is where the "VpnStatus." prefix
    // comes from.
    expect(VpnStatus.values.map((s) => [String(s), s.code])).toEqual([
      ['VpnStatus.connected', 2],
      ['VpnStatus.connecting', 1],
      ['VpnStatus.reasserting', 4],
      ['VpnStatus.disconnecting', 5],
      ['VpnStatus.disconnected', 0],
      ['VpnStatus.invalid', 3],
    ]);
  });
});

describe('VpnManager.getStatus', () => {
  it.each([
    [0, VpnStatus.disconnected],
    [1, VpnStatus.connecting],
    [2, VpnStatus.connected],
    [3, VpnStatus.invalid],
    [4, VpnStatus.reasserting],
    [5, VpnStatus.disconnecting],
  ])('on iOS the code %i gives %s', async (code, status) => {
    const manager = nativeSide('ios', 'getStatus', () => code);
    await expect(manager.getStatus()).resolves.toBe(status);
  });

  it('on iOS fails with "no element" for a code no member has', async () => {
    // The codes run from 0 to 5, so 6 gets past the integer check and fails only in the search
    // through the members.
    const manager = nativeSide('ios', 'getStatus', () => 6);
    // The promise is kept so that both expectations look at the same single call; a rejected
    // promise gives its reason to each one that awaits it.
    const failure = manager.getStatus();
    await expect(failure).rejects.toBeInstanceOf(NoElementError);
    await expect(failure).rejects.toThrow('no element');
  });

  // Nothing is coerced on iOS: '2' is refused although 2 is a valid code, and 2.5 is a number but
  // not an integer. `null` is an error here, whereas the other platforms read it as disconnected.
  it.each([[true], [null], ['2'], [2.5]])(
    'on iOS fails with a type error for %j',
    async (reply) => {
      const manager = nativeSide('ios', 'getStatus', () => reply);
      await expect(manager.getStatus()).rejects.toBeInstanceOf(TypeError);
    },
  );

  // Every platform other than iOS takes the same branch, so web and Android agree; `null` returns
  // early as disconnected before the truth value is checked.
  it.each([
    ['android', true, VpnStatus.connected],
    ['android', false, VpnStatus.disconnected],
    ['android', null, VpnStatus.disconnected],
    ['web', true, VpnStatus.connected],
    ['web', null, VpnStatus.disconnected],
  ] as const)('on %s the reply %j gives %s', async (os, reply, status) => {
    const manager = nativeSide(os, 'getStatus', () => reply);
    await expect(manager.getStatus()).resolves.toBe(status);
  });

  // 2 is the code for connected on iOS, but the platform decides the form of the reply, so on
  // Android the same number is a type error.
  it.each([[2], ['true']])('on android fails with a type error for %j', async (reply) => {
    const manager = nativeSide('android', 'getStatus', () => reply);
    await expect(manager.getStatus()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('VpnManager calls and replies', () => {
  // The keys are the channel's method names: the tables below use one name both to register the
  // reply and to pick the operation, and the last test registers its handlers from these keys.
  const call = {
    toggle: (m: VpnManager) => m.toggle(),
    setTunnelConfiguration: (m: VpnManager) =>
      m.setTunnelConfiguration('[Rule]\nFINAL, Direct\n\n'),
    getTunnelConfiguration: (m: VpnManager) => m.getTunnelConfiguration(),
    getTunnelLog: (m: VpnManager) => m.getTunnelLog(),
  };

  // `false` and the empty string are valid replies, so the type checks must not treat falsy values
  // as missing.
  it.each([
    ['toggle', true],
    ['toggle', false],
    ['setTunnelConfiguration', 'saved'],
    ['getTunnelConfiguration', ''],
    ['getTunnelLog', 'line 1\nline 2'],
  ] as const)('%s passes the reply %j through', async (method, reply) => {
    const manager = nativeSide('android', method, () => reply);
    await expect(call[method](manager)).resolves.toBe(reply);
  });

  // Unlike `getStatus`, these operations have no default for `null`; no value is a type error on
  // each platform.
  it.each([
    ['toggle', null],
    ['toggle', 'true'],
    ['setTunnelConfiguration', null],
    ['getTunnelConfiguration', 1],
    ['getTunnelLog', ['line']],
  ] as const)('%s fails with a type error for the reply %j', async (method, reply) => {
    const manager = nativeSide('ios', method, () => reply);
    await expect(call[method](manager)).rejects.toBeInstanceOf(TypeError);
  });

  it('passes an error reply through unchanged', async () => {
    const refused = new PlatformException({
      code: 'denied',
      message: 'VPN permission denied',
      details: { x: 1 },
    });
    const manager = nativeSide('android', 'toggle', () => {
      throw refused;
    });
    // `toBe` compares identity: the very exception thrown by the native side must arrive, with its
    // code and details, not a wrapped copy.
    await expect(manager.toggle()).rejects.toBe(refused);
  });

  it('sends the configuration as one text argument, placeholders included, and the others none', async () => {
    const transport = new MemoryTransport();
    for (const method of Object.keys(call))
      transport.handle(VPN_MANAGER_CHANNEL, method, () => 'x');
    // Registered after the loop to replace its 'x' for `toggle`, which must reply with a truth
    // value or the call below would reject.
    transport.handle(VPN_MANAGER_CHANNEL, 'toggle', () => true);
    const text = '[General]\ntun-fd = {{tunFd}}\nlogoutput = {{leafLogFile}}\n\n';
    const manager = VpnManager.on(transport, 'web');

    await manager.setTunnelConfiguration(text);
    await manager.toggle();
    await manager.getTunnelLog();

    // The list is in call order, and an operation invoked without an argument is recorded with
    // `null`. The text must arrive with {{tunFd}} and {{leafLogFile}} still in it, as nothing on
    // this side fills them in.
    expect(transport.calls).toEqual([
      { channel: VPN_MANAGER_CHANNEL, method: 'setTunnelConfiguration', argument: text },
      { channel: VPN_MANAGER_CHANNEL, method: 'toggle', argument: null },
      { channel: VPN_MANAGER_CHANNEL, method: 'getTunnelLog', argument: null },
    ]);
  });
});
