import { describe, expect, it, vi } from 'vitest';
import { MemoryTransport } from '../platform/method-transport.memory';
import { collectUnhandledRejections, settleCallbacks } from '../test/unhandled';
import { CALL_TIMEOUT_MS } from '../channels/method-channel';
import { PlatformException } from '../platform/platform-exception';
import { VPN_MANAGER_CHANNEL, VpnManager } from '../channels/vpn-manager';
import { VpnStatus } from '../channels/vpn-status';
import type { ServerEntity } from '../entity/server-entity';
import type { PlatformOs } from '../platform/native-shell';
import { Toast } from '../platform/toast';
import { settings } from '../settings';
import { AppModel } from './app-model';
import { server, user } from './testing/fixtures';
import { unloadedModels } from './testing/models';

const UUID = '3b241101-e2bb-4255-8caf-4136c566a962';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * An app model on an in-memory native side of the given platform; `notified` counts its
 * notifications, `shown` the toasts.
 */
function setUp(os: PlatformOs = 'web') {
  const transport = new MemoryTransport();
  const toast = new Toast();
  const app = new AppModel(VpnManager.on(transport, os), toast);
  const counter = { notified: 0 };
  app.addListener(() => counter.notified++);
  const sent = () =>
    transport.callsTo(VPN_MANAGER_CHANNEL, 'setTunnelConfiguration').map((c) => c.argument);
  const toggles = () => transport.callsTo(VPN_MANAGER_CHANNEL, 'toggle').length;
  return { app, transport, counter, sent, toggles, shown: toast.shown };
}

/** The session and the server list the configuration is made of; nothing is loaded. */
function models(servers: ServerEntity[], signedIn = true) {
  const { userModel, serverModel } = unloadedModels();
  if (signedIn) {
    userModel.isLogin = true;
    userModel.userEntity = user({ uuid: UUID });
  }
  serverModel.serverEntityList = servers;
  return { userModel, serverModel };
}

const GENERAL =
  '[General]\n' +
  'tun-fd = {{tunFd}}\n' +
  'loglevel = info\n' +
  'logoutput = {{leafLogFile}}\n' +
  `dns-server = ${settings.dnsServers.join(', ')}\n` +
  'routing-domain-resolve = true\n' +
  '\n';

describe('AppModel tabs', () => {
  it('jumps to a tab with its title and notifies', () => {
    const { app, counter } = setUp();
    app.jumpToPage(2);
    expect([app.pageController.page, app.appTitle, counter.notified]).toEqual([2, 'Sunucular', 1]);
  });

  it('ignores a tab without a title', () => {
    const { app, counter } = setUp();
    app.jumpToPage(3);
    app.jumpToPage(7);
    expect([app.pageController.page, app.appTitle, counter.notified]).toEqual([
      3,
      'Hesap Ayarları',
      1,
    ]);
  });
});

describe('AppModel.setConfigProxies', () => {
  it('sends one entry per server, one url-test group and the final rule, as one text', async () => {
    const { app, sent } = setUp();
    const { userModel, serverModel } = models([
      server({ name: 'TR-1', type: 'ss', host: '198.51.100.7', port: 443, cipher: 'aes-256-gcm' }),
      server({ name: 'DE-2', type: 'trojan', host: '203.0.113.20', port: 443, server_port: 8443 }),
      server({ name: 'NL-3', type: 'vmess', host: 'nl.example.com', port: 10086, tls: 1 }),
    ]);

    await app.setConfigProxies(userModel, serverModel);

    expect(sent()).toEqual([
      GENERAL +
        '[Proxy]\n' +
        `TR-1 = ss, 198.51.100.7, 443, encrypt-method = aes-256-gcm, password = ${UUID}\n` +
        `DE-2 = trojan, 203.0.113.20, 443, password = ${UUID}\n` +
        `NL-3 = vmess, nl.example.com, 10086, password = ${UUID}, username = ${UUID}\n` +
        '\n' +
        '[Proxy Group]\n' +
        'UrlTest = url-test, TR-1, DE-2, NL-3, check-interval = 600\n' +
        '\n' +
        '[Rule]\n' +
        'FINAL, UrlTest\n' +
        '\n',
    ]);
  });

  it('with no servers sends only the general section and a rule that names no missing group', async () => {
    const { app, sent } = setUp();
    const empty = models([], false);
    await app.setConfigProxies(empty.userModel, empty.serverModel);
    const full = models([server()]);
    await app.setConfigProxies(full.userModel, full.serverModel);
    await app.setConfigProxies(empty.userModel, empty.serverModel);

    const texts = sent();
    expect(texts[0]).toBe(GENERAL + '[Rule]\nFINAL, Direct\n\n');
    expect(texts[2]).toBe(GENERAL + '[Rule]\nFINAL, Direct\n\n');
  });

  it('leaves out servers the tunnel engine cannot run as the panel describes them', async () => {
    const { app, sent } = setUp();
    const list = [
      server({ name: 'A', type: 'hysteria' }),
      server({ name: 'B', type: 'shadowsocks', cipher: 'chacha20-ietf-poly1305' }),
      server({ name: 'C', type: 'v2ray', tls: 0 }),
      server({ name: 'D', type: 'vless' }),
      server({ name: 'E', type: 'v2ray', tls: 1, network: 'ws' }),
      server({ name: 'F', type: 'shadowsocks', cipher: 'aes-192-gcm' }),
      server({ name: 'G', type: 'trojan', host: '127.0.0.1,127.0.0.2' }),
      server({ name: 'H', type: 'trojan', networkSettings: 'unreadable' }),
    ];
    const { userModel, serverModel } = models(list);

    await app.setConfigProxies(userModel, serverModel);

    const text = sent()[0] as string;
    expect(text).not.toMatch(/^[ACFGH] = /m);
    expect(text).toMatch(/^B = shadowsocks, /m);
    expect(text).toMatch(/^D = vless, /m);
    expect(text).toMatch(/^E = vmess, .*, ws = true$/m);
    expect(text).toContain('UrlTest = url-test, B, D, E, check-interval = 600\n');
    // the list itself keeps every server as it came
    expect(serverModel.serverEntityList).toBe(list);
    expect(list.map((s) => s.type)).toContain('v2ray');
  });

  it('only unrunnable servers: no proxy section, no group, the rule keeps its target', async () => {
    const { app, sent } = setUp();
    const { userModel, serverModel } = models([server({ type: 'hysteria' })], false);
    await app.setConfigProxies(userModel, serverModel);
    expect(sent()).toEqual([GENERAL + '[Rule]\nFINAL, Direct\n\n']);
  });

  it('makes entry names safe for the engine and unique', async () => {
    const { app, sent, transport } = setUp();
    const names = ['TR #1', 'US, East', 'a=b', ' Line\nbreak ', 'Same', 'Same', 'UrlTest', '#'];
    const { userModel, serverModel } = models(names.map((name) => server({ name })));

    await app.setConfigProxies(userModel, serverModel);

    const safe = ['TR  1', 'US  East', 'a b', 'Line break', 'Same', 'Same 2', 'UrlTest 2', 'Proxy'];
    const text = sent()[0] as string;
    const proxyLines = text.split('[Proxy]\n')[1]!.split('\n\n')[0]!.split('\n');
    expect(proxyLines.map((line) => line.split(' = ')[0])).toEqual(safe);
    expect(text).toContain(`UrlTest = url-test, ${safe.join(', ')}, check-interval = 600\n`);
    expect(transport.calls).toHaveLength(1);
  });

  it('fails before sending when servers need a user record and there is none', async () => {
    const { app, sent } = setUp();
    const { userModel, serverModel } = models([server()], false);
    await expect(app.setConfigProxies(userModel, serverModel)).rejects.toThrow();
    expect(sent()).toEqual([]);
  });

  it('does not wait for the reply, and its failure is not observed', async () => {
    const { app, transport, sent } = setUp();
    const reply = deferred<string>();
    transport.handle(VPN_MANAGER_CHANNEL, 'setTunnelConfiguration', () => reply.promise);
    const { userModel, serverModel } = models([server()]);
    const unhandled = collectUnhandledRejections();
    try {
      await app.setConfigProxies(userModel, serverModel);
      expect(sent()).toHaveLength(1);
      reply.reject(new PlatformException({ code: 'bad', message: 'rejected' }));
      await settleCallbacks();
      expect(unhandled.reasons).toEqual([]);
    } finally {
      unhandled.stop();
    }
  });
});

describe('AppModel.togglePowerButton', () => {
  it.each([
    [VpnStatus.disconnected, VpnStatus.connecting],
    [VpnStatus.connected, VpnStatus.disconnecting],
    [VpnStatus.reasserting, VpnStatus.reasserting],
    [VpnStatus.invalid, VpnStatus.invalid],
  ])('from %s marks %s, sends "toggle", and notifies after the reply', async (from, marked) => {
    const { app, transport, counter, toggles, shown } = setUp();
    const reply = deferred<boolean>();
    transport.handle(VPN_MANAGER_CHANNEL, 'toggle', () => reply.promise);
    app.vpnStatus = from;

    const pressed = app.togglePowerButton();
    expect(app.vpnStatus).toBe(marked);
    await Promise.resolve();
    expect([toggles(), counter.notified]).toEqual([1, 0]);

    reply.resolve(true);
    await pressed;
    expect([app.vpnStatus, app.isOn, counter.notified]).toEqual([marked, false, 1]);
    expect(shown).toEqual([]);
  });

  it.each([
    [VpnStatus.connecting, 'Bağlanıyor, lütfen bekleyin...'],
    [VpnStatus.disconnecting, 'Bağlantı kesiliyor, lütfen bekleyin...'],
  ])('while %s shows a waiting toast and sends nothing', async (status, text) => {
    const { app, transport, counter, shown } = setUp();
    app.vpnStatus = status;
    await app.togglePowerButton();
    expect(shown).toEqual([text]);
    expect([transport.calls.length, app.vpnStatus, counter.notified]).toEqual([0, status, 0]);
  });

  it.each([
    ['unavailable', VpnStatus.disconnected, ['VPN hizmetine ulaşılamıyor']],
    ['timeout', VpnStatus.connected, ['VPN hizmetine ulaşılamıyor']],
    // a refusal the service sent says so: with no server configured, as the server prompt
    ['vpn', VpnStatus.disconnected, ['Lütfen bir sunucu seçin']],
  ])(
    'a toggle failing as %s from %s puts that state back, without a notification, so that the next press sends "toggle"',
    async (code, from, toasts) => {
      const { app, transport, counter, toggles, shown } = setUp();
      let fail = true;
      transport.handle(VPN_MANAGER_CHANNEL, 'toggle', () => {
        if (fail) throw new PlatformException({ code, message: 'no' });
        return true;
      });
      transport.handle(VPN_MANAGER_CHANNEL, 'getStatus', () => from === VpnStatus.connected);
      app.vpnStatus = from;
      app.isOn = from === VpnStatus.connected;

      await expect(app.togglePowerButton()).rejects.toMatchObject({ code });
      expect([app.vpnStatus, app.isOn, counter.notified]).toEqual([
        from,
        from === VpnStatus.connected,
        0,
      ]);
      expect(shown).toEqual(toasts);

      fail = false;
      await app.getStatus();
      await app.togglePowerButton();
      expect(toggles()).toBe(2);
    },
  );

  it('a poll that answers while a failing toggle waits keeps what it reported', async () => {
    const { app, transport } = setUp();
    const reply = deferred<boolean>();
    transport.handle(VPN_MANAGER_CHANNEL, 'toggle', () => reply.promise);
    transport.handle(VPN_MANAGER_CHANNEL, 'getStatus', () => true);

    const pressed = app.togglePowerButton();
    await app.getStatus();
    reply.reject(new PlatformException({ code: 'timeout', message: 'no answer' }));
    await expect(pressed).rejects.toMatchObject({ code: 'timeout' });
    expect([app.vpnStatus, app.isOn]).toEqual([VpnStatus.connected, true]);
  });

  it.each([['unavailable'], ['timeout']])(
    'after a poll failing as %s a press only says the service cannot be reached, until a poll answers',
    async (code) => {
      const { app, transport, counter, toggles, shown } = setUp();
      let up = false;
      transport.handle(VPN_MANAGER_CHANNEL, 'getStatus', () => {
        if (!up) throw new PlatformException({ code, message: 'no' });
        return false;
      });
      transport.handle(VPN_MANAGER_CHANNEL, 'toggle', () => true);

      await expect(app.getStatus()).rejects.toMatchObject({ code });
      await app.togglePowerButton();
      await app.togglePowerButton();
      expect(shown).toEqual(['VPN hizmetine ulaşılamıyor', 'VPN hizmetine ulaşılamıyor']);
      expect([toggles(), app.vpnStatus, counter.notified]).toEqual([0, VpnStatus.disconnected, 0]);

      up = true;
      await app.getStatus();
      await app.togglePowerButton();
      expect([toggles(), app.vpnStatus]).toEqual([1, VpnStatus.connecting]);
    },
  );

  it('a toggle the service never answers is given up at the call limit and says so', async () => {
    vi.useFakeTimers();
    try {
      const { app, transport, toggles, shown } = setUp();
      transport.handle(VPN_MANAGER_CHANNEL, 'toggle', () => new Promise(() => {}));
      const pressed = app.togglePowerButton().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS - 1);
      // a second press meanwhile is asked to wait
      await app.togglePowerButton();
      expect([toggles(), app.vpnStatus]).toEqual([1, VpnStatus.connecting]);

      await vi.advanceTimersByTimeAsync(1);
      await expect(pressed).resolves.toMatchObject({ code: 'timeout' });
      expect(app.vpnStatus).toBe(VpnStatus.disconnected);
      expect(shown).toEqual(['Bağlanıyor, lütfen bekleyin...', 'VPN hizmetine ulaşılamıyor']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a poll that lands while "toggle" waits overwrites the transient state', async () => {
    const { app, transport, counter } = setUp();
    const reply = deferred<boolean>();
    transport.handle(VPN_MANAGER_CHANNEL, 'toggle', () => reply.promise);
    transport.handle(VPN_MANAGER_CHANNEL, 'getStatus', () => true);

    const pressed = app.togglePowerButton();
    await app.getStatus();
    expect([app.vpnStatus, app.isOn, counter.notified]).toEqual([VpnStatus.connected, true, 1]);

    reply.resolve(true);
    await pressed;
    expect([app.vpnStatus, counter.notified]).toEqual([VpnStatus.connected, 2]);
    // a second press now starts a disconnect
    void app.togglePowerButton();
    expect(app.vpnStatus).toBe(VpnStatus.disconnecting);
  });
});

describe('AppModel.getStatus', () => {
  it.each([
    ['web', true, VpnStatus.connected, true, 1],
    ['web', false, VpnStatus.disconnected, false, 1],
    ['web', null, VpnStatus.disconnected, false, 1],
    ['ios', 2, VpnStatus.connected, true, 1],
    ['ios', 1, VpnStatus.connecting, 'unchanged', 0],
    ['ios', 4, VpnStatus.reasserting, 'unchanged', 0],
  ] as const)('on %s, reply %s: %s, isOn %s, %i notification', async (os, reply, status, on, n) => {
    const { app, transport, counter } = setUp(os);
    transport.handle(VPN_MANAGER_CHANNEL, 'getStatus', () => reply);
    app.isOn = true;
    await app.getStatus();
    expect([app.vpnStatus, app.isOn, counter.notified]).toEqual([
      status,
      on === 'unchanged' ? true : on,
      n,
    ]);
  });

  it('notifies on every connected answer, changed or not', async () => {
    const { app, transport, counter } = setUp();
    transport.handle(VPN_MANAGER_CHANNEL, 'getStatus', () => true);
    await app.getStatus();
    await app.getStatus();
    expect(counter.notified).toBe(2);
  });

  it.each([
    ['unavailable', true],
    ['timeout', true],
    ['timeout', false],
  ])(
    'a poll failing as %s keeps the reported look (isOn %s) without a notification',
    async (code, on) => {
      const { app, transport, counter } = setUp();
      transport.handle(VPN_MANAGER_CHANNEL, 'getStatus', () => {
        throw new PlatformException({ code, message: 'no' });
      });
      app.isOn = on;
      app.vpnStatus = on ? VpnStatus.connected : VpnStatus.disconnected;
      await expect(app.getStatus()).rejects.toMatchObject({ code });
      expect([app.isOn, app.vpnStatus, counter.notified]).toEqual([
        on,
        on ? VpnStatus.connected : VpnStatus.disconnected,
        0,
      ]);
    },
  );

  it('a failed poll changes nothing', async () => {
    const { app, transport, counter } = setUp('ios');
    transport.handle(VPN_MANAGER_CHANNEL, 'getStatus', () => 6);
    app.vpnStatus = VpnStatus.connecting;
    await expect(app.getStatus()).rejects.toThrow();
    expect([app.vpnStatus, app.isOn, counter.notified]).toEqual([VpnStatus.connecting, false, 0]);
  });
});
