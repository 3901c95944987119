import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDeviceHost, type LoopbackDeviceHost } from '../../dev/device/loopback';
import { LEAF_LOG_FILE, TUN_FD } from '../../dev/device/vpn-simulator';
import type { TcpConnector } from './tcp';
import {
  type BridgeSocket,
  type BridgeSocketConstructor,
  DeviceBridgeTransport,
  PIECE_CHARS,
} from './method-transport.bridge';
import { MethodChannel, PlatformException } from '../channels/method-channel';
import { VPN_MANAGER_CHANNEL, VpnManager } from '../channels/vpn-manager';
import { VpnStatus } from '../channels/vpn-status';

/** A WebSocket that presents `origin`, as a page of that origin would. */
function socketFrom(origin: string | null): BridgeSocketConstructor {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, origin === null ? {} : { origin });
    }
  } as unknown as BridgeSocketConstructor;
}

/** A TCP side whose connects wait until the test lets them go. */
function heldTcp(): TcpConnector & { release(micros: number): void } {
  const waiting: ((micros: number) => void)[] = [];
  return {
    connect: () => new Promise<number>((ok) => waiting.push(ok)),
    release: (micros) => waiting.shift()?.(micros),
  };
}

async function failure(call: Promise<unknown>): Promise<PlatformException> {
  const error: unknown = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return error as PlatformException;
}

let device: LoopbackDeviceHost;
let tcp: ReturnType<typeof heldTcp>;
let transport: DeviceBridgeTransport;

beforeEach(async () => {
  tcp = heldTcp();
  device = await startDeviceHost({ tcp, connectDelayMs: 0, disconnectDelayMs: 0 });
  transport = new DeviceBridgeTransport({ url: device.url, WebSocket: socketFrom(device.origin) });
});

afterEach(async () => {
  transport.close();
  await device.close();
});

const configuration =
  '[General]\ntun-fd = {{tunFd}}\nlogoutput = {{leafLogFile}}\n\n' +
  '[Proxy]\nDE-2 = trojan, 203.0.113.20, 443, password = 3f1c2d4e, sni = de2.example.net\n\n' +
  '[Proxy Group]\nUrlTest = url-test, DE-2, check-interval = 600\n\n[Rule]\nFINAL, UrlTest\n\n';

describe('DeviceBridgeTransport with the device host', () => {
  it('carries every VPN manager method and its reply', async () => {
    const vpn = VpnManager.on(transport, 'web');

    await expect(vpn.setTunnelConfiguration(configuration)).resolves.toBe('configuration saved');
    expect(device.host.inspect.configuration).toBe(configuration);
    await expect(vpn.getTunnelConfiguration()).resolves.toBe(
      configuration.replace('{{tunFd}}', String(TUN_FD)).replace('{{leafLogFile}}', LEAF_LOG_FILE),
    );
    await expect(vpn.getStatus()).resolves.toBe(VpnStatus.disconnected);
    await expect(vpn.toggle()).resolves.toBe(true);
    await vi.waitFor(() => expect(device.host.inspect.state).toBe('connected'));
    await expect(vpn.getStatus()).resolves.toBe(VpnStatus.connected);
    await expect(vpn.getTunnelLog()).resolves.toMatch(
      / INFO connected, traffic not matched by a rule goes to "UrlTest"$/,
    );

    expect(device.host.inspect.calls.map((c) => [c.method, c.argument])).toEqual([
      ['setTunnelConfiguration', configuration],
      ['getTunnelConfiguration', null],
      ['getStatus', null],
      ['toggle', null],
      ['getStatus', null],
      ['getTunnelLog', null],
    ]);
  });

  /** A configuration of `lines` proxy lines, each with characters JSON and UTF-8 write long. */
  function longConfiguration(lines: number): string {
    const line = (i: number) =>
      `TR #${i}  İstanbul 😀 = trojan, 203.0.113.20, 443, password = 3f1c2d4e\u0001"\\`;
    return `[General]\ntun-fd = {{tunFd}}\n\n[Proxy]\n${Array.from({ length: lines }, (_, i) => line(i)).join('\n')}\n\n`;
  }

  it.each([
    ['one piece and a character', PIECE_CHARS + 1],
    // frames of more than the host's 1 MiB were the text sent whole
    ['far more than a frame holds', 3 * 1024 * 1024],
  ])('carries a configuration of %s to the host whole, in call order', async (_case, chars) => {
    const vpn = VpnManager.on(transport, 'web');
    let text = longConfiguration(Math.ceil(chars / 70));
    // a surrogate pair across the first piece's end
    text = text.slice(0, PIECE_CHARS - 1) + '😀' + text.slice(PIECE_CHARS - 1);
    const set = vpn.setTunnelConfiguration(text);
    // asked before the pieces are all sent: answered after the configuration is in place
    const read = vpn.getTunnelConfiguration();
    const status = vpn.getStatus();
    // the stand-in reads it as the engine would, and says what it would drop
    await expect(set).resolves.toMatch(/^configuration saved/);
    expect(device.host.inspect.configuration).toBe(text);
    expect((await read).startsWith(`[General]\ntun-fd = ${TUN_FD}\n`)).toBe(true);
    await expect(status).resolves.toBe(VpnStatus.disconnected);
    expect(device.host.inspect.calls.map((c) => c.method)).toEqual([
      'setTunnelConfiguration',
      'getTunnelConfiguration',
      'getStatus',
    ]);
    expect(transport.pendingCalls).toBe(0);
  });

  it('stops sending the pieces of a call given up, and later calls still get their replies', async () => {
    const vpn = VpnManager.on(transport, 'web');
    const stop = new AbortController();
    const given = transport.invoke(
      VPN_MANAGER_CHANNEL,
      'setTunnelConfiguration',
      longConfiguration(40_000),
      stop.signal,
    );
    stop.abort();
    expect((await failure(given)).code).toBe('timeout');
    await expect(vpn.setTunnelConfiguration(configuration)).resolves.toBe('configuration saved');
    expect(device.host.inspect.configuration).toBe(configuration);
    expect(device.host.inspect.calls.map((c) => c.argument)).toEqual([configuration]);
  });

  it('matches replies to calls by id when they come back out of order', async () => {
    const channel = new MethodChannel('socket', transport);
    const ping = channel.invokeMethod('connect', { host: '127.0.0.1', port: 9, timeoutMs: 1_000 });
    const status = new MethodChannel(VPN_MANAGER_CHANNEL, transport).invokeMethod('getStatus');
    await expect(status).resolves.toBe(false);
    tcp.release(321);
    await expect(ping).resolves.toEqual({ elapsedMicros: 321 });
  });

  it.each([
    [VPN_MANAGER_CHANNEL, 'setTunnelConfiguration', 42, 'invalidArgument'],
    [VPN_MANAGER_CHANNEL, 'reboot', null, 'notImplemented'],
    [VPN_MANAGER_CHANNEL, 'toString', null, 'notImplemented'],
    ['com.zarn_tunnel.zarn/other', 'getStatus', null, 'notImplemented'],
    ['socket', 'connect', { host: '127.0.0.1', port: 0, timeoutMs: 1_000 }, 'invalidArgument'],
  ])('%s %s answers an error with the code of the host', async (name, method, argument, code) => {
    const error = await failure(new MethodChannel(name, transport).invokeMethod(method, argument));
    expect(error.code).toBe(code);
    expect(error.details).toBeNull();
  });

  it('fails as unavailable while the host is down, then reconnects', async () => {
    const channel = new MethodChannel(VPN_MANAGER_CHANNEL, transport);
    await expect(channel.invokeMethod('getStatus')).resolves.toBe(false);

    const pending = channel.invokeMethod('getStatus').then(() =>
      new MethodChannel('socket', transport).invokeMethod('connect', {
        host: 'h',
        port: 1,
        timeoutMs: 1,
      }),
    );
    await vi.waitFor(() => expect(device.host.inspect.calls.at(-1)?.method).toBe('connect'));
    device.host.control.down = true;
    expect((await failure(pending)).code).toBe('unavailable');
    expect((await failure(channel.invokeMethod('getStatus'))).code).toBe('unavailable');

    device.host.control.down = false;
    await expect(channel.invokeMethod('getStatus')).resolves.toBe(false);
  });

  it('a call the host holds fails as "timeout" and is forgotten; the host answering again is heard', async () => {
    const channel = new MethodChannel(VPN_MANAGER_CHANNEL, transport);
    await channel.invokeMethod('setTunnelConfiguration', configuration);
    device.host.control.stopAnswering();

    const error = await failure(channel.invokeMethod('toggle', null, { timeoutMs: 50 }));
    expect(error.code).toBe('timeout');
    expect(transport.pendingCalls).toBe(0);
    expect(device.host.inspect.heldCalls).toBe(1);

    device.host.control.answerAgain();
    await expect(channel.invokeMethod('getStatus')).resolves.toBe(false);
    // the held toggle was dropped by the host, never run
    expect(device.host.inspect.state).toBe('stopped');
    expect(device.host.inspect.heldCalls).toBe(0);
  });

  it('a late reply to a call given up is dropped, and later calls get their own replies', async () => {
    const ping = new MethodChannel('socket', transport);
    const given = failure(
      ping.invokeMethod(
        'connect',
        { host: '127.0.0.1', port: 9, timeoutMs: 1_000 },
        { timeoutMs: 50 },
      ),
    );
    expect((await given).code).toBe('timeout');
    expect(transport.pendingCalls).toBe(0);

    const next = ping.invokeMethod('connect', { host: '127.0.0.1', port: 9, timeoutMs: 1_000 });
    await vi.waitFor(() => expect(device.host.inspect.pendingCalls).toBe(2));
    tcp.release(111); // answers the call given up
    tcp.release(222);
    await expect(next).resolves.toEqual({ elapsedMicros: 222 });
    expect(transport.pendingCalls).toBe(0);
  });

  it.each([
    ['another origin', 'http://evil.example'],
    ['no origin', null],
  ])('is refused from %s', async (_case, origin) => {
    const stranger = new DeviceBridgeTransport({ url: device.url, WebSocket: socketFrom(origin) });
    const error = await failure(stranger.invoke(VPN_MANAGER_CHANNEL, 'getStatus', null));
    expect(error.code).toBe('unavailable');
    expect(device.host.inspect.calls).toEqual([]);
  });

  it('fails as unavailable when the socket does not open in time', async () => {
    vi.useFakeTimers();
    try {
      const Silent = class {
        readyState = 0;
        onopen = null;
        onclose = null;
        onerror = null;
        onmessage = null;
        send() {}
        close() {}
      } as unknown as BridgeSocketConstructor;
      const bridge = new DeviceBridgeTransport({
        url: 'ws://127.0.0.1:9/device',
        WebSocket: Silent,
        connectTimeoutMs: 100,
      });
      const call = failure(bridge.invoke(VPN_MANAGER_CHANNEL, 'getStatus', null));
      await vi.advanceTimersByTimeAsync(100);
      expect((await call).code).toBe('unavailable');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a call given up while the socket still opens is never sent', async () => {
    vi.useFakeTimers();
    try {
      const sent: string[] = [];
      const opening: { socket?: BridgeSocket } = {};
      const Slow = class {
        readyState = 0;
        onopen: ((event: unknown) => void) | null = null;
        onclose = null;
        onerror = null;
        onmessage = null;
        constructor() {
          opening.socket = this as unknown as BridgeSocket;
        }
        send(frame: string) {
          sent.push(frame);
        }
        close() {}
      } as unknown as BridgeSocketConstructor;
      const bridge = new DeviceBridgeTransport({
        url: 'ws://127.0.0.1:9/device',
        WebSocket: Slow,
        connectTimeoutMs: 1_000,
      });
      const toggle = failure(
        new MethodChannel(VPN_MANAGER_CHANNEL, bridge).invokeMethod('toggle', null, {
          timeoutMs: 100,
        }),
      );
      await vi.advanceTimersByTimeAsync(100);
      expect((await toggle).code).toBe('timeout');

      Object.assign(opening.socket!, { readyState: 1 });
      opening.socket!.onopen?.({});
      await vi.advanceTimersByTimeAsync(0);
      expect(sent).toEqual([]);
      expect(bridge.pendingCalls).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("opens the page origin's /device with the global WebSocket by default", async () => {
    const opened: string[] = [];
    const Recording = class extends WebSocket {
      constructor(url: string) {
        opened.push(url);
        super(device.url, { origin: device.origin });
      }
    };
    vi.stubGlobal('location', new URL('https://app.example/server-list?x=1'));
    vi.stubGlobal('WebSocket', Recording);
    const bridge = new DeviceBridgeTransport();
    try {
      await expect(bridge.invoke(VPN_MANAGER_CHANNEL, 'getStatus', null)).resolves.toBe(false);
      expect(opened).toEqual(['wss://app.example/device']);
    } finally {
      bridge.close();
      vi.unstubAllGlobals();
    }
  });
});
