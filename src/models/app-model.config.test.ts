import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryTransport } from '../platform/method-transport.memory';
import { VPN_MANAGER_CHANNEL, VpnManager } from '../channels/vpn-manager';
import { decodeJson, RecordTypeError, type JsonMap, type JsonValue } from '../entity/json';
import { ServerEntity } from '../entity/server-entity';
import { Toast } from '../platform/toast';
import { settings } from '../settings';
import { AppModel } from './app-model';
import { server, user } from './testing/fixtures';
import { unloadedModels } from './testing/models';

const UUID = '3b241101-e2bb-4255-8caf-4136c566a962';

const GENERAL =
  '[General]\n' +
  'tun-fd = {{tunFd}}\n' +
  'loglevel = info\n' +
  'logoutput = {{leafLogFile}}\n' +
  `dns-server = ${settings.dnsServers.join(', ')}\n` +
  'routing-domain-resolve = true\n' +
  '\n';

/** Texts made of the characters that end lines, split items and keys, or open sections. */
const hostile = fc.string({
  unit: fc.constantFrom(
    ...[',', '=', '#', '\n', '\r', '\v', '\f', '\u0085', '\u2028', '\u2029', '[', ']'],
    ...[' ', '\t', 'a', 'Z', '1', '.', ':', '/', '-', '?', '%', '*', '\u0000', 'ş'],
  ),
  maxLength: 14,
});
const anyJson = fc.json({ maxDepth: 2 }).map((t) => decodeJson(t));

/** Mostly one of the good values, else a known bad one, a hostile text or any JSON at all. */
function pick(good: JsonValue[], bad: JsonValue[] = []): fc.Arbitrary<JsonValue> {
  // Good values carry 30 of 33 parts of the weight, about 91 percent. A server has many such
  // fields, and one bad value can be enough to leave it out, so a higher share of bad ones would
  // let few servers through. The added empty string also keeps the second list from being empty,
  // which constantFrom does not accept.
  return fc.oneof(
    { weight: 30, arbitrary: fc.constantFrom(...good) },
    { weight: 1, arbitrary: fc.constantFrom(...bad, '') },
    { weight: 1, arbitrary: hostile },
    { weight: 1, arbitrary: anyJson },
  );
}

/** Mostly settings of the panel's shape, else any JSON. */
function shapedOrAny(shaped: fc.Arbitrary<JsonMap>): fc.Arbitrary<JsonValue> {
  return fc.oneof({ weight: 8, arbitrary: shaped }, { weight: 1, arbitrary: anyJson });
}

const host = pick(
  ['198.51.100.7', 'nl.example.com', '2001:db8::1'],
  ['127.0.0.1,127.0.0.2', 'a.example\nb = direct', '[2001:db8::1]'],
);
const path = pick(['/ray', '/a?b'], ['ray', '/a?ed=2048', '/a#b']);
const flag = pick([0, 1, '0', '1', true, false, null], [2, 'yes']);
/**
 * Keys outside requiredKeys may be missing altogether, which is a different case from being null
 * or empty.
 */
const hostileServer = fc.record(
  {
    id: fc.nat(),
    name: fc.oneof(hostile, fc.constantFrom('UrlTest', 'TR-1', '[Rule]', '[Proxy] #1')),
    rate: fc.constant('1'),
    host,
    port: pick([443, 65_535, '8443'], [0, 70_000, -1]),
    server_port: fc.constant(443),
    show: fc.constant(1),
    created_at: fc.constant(0),
    updated_at: fc.constant(0),
    type: pick(['ss', 'shadowsocks', 'vmess', 'v2ray', 'trojan', 'vless', 'direct'], ['hysteria']),
    cipher: pick(['aes-256-gcm', 'chacha20-poly1305', null], ['aes-192-gcm']),
    tls: flag,
    network: pick(['ws', 'tcp', null], ['grpc']),
    networkSettings: shapedOrAny(fc.record({ path, headers: fc.record({ Host: host }) })),
    tlsSettings: shapedOrAny(fc.record({ serverName: host, allowInsecure: flag })),
    server_name: host,
    allow_insecure: flag,
    obfs: pick(['http', 'tls', null], ['websocket']),
    obfs_settings: shapedOrAny(fc.record({ host, path })),
  },
  { requiredKeys: ['id', 'name', 'rate', 'host', 'port', 'server_port', 'show', 'type'] },
);
/**
 * The user id ends up inside the proxy lines as the password, so it has to be hostile at times
 * too.
 */
const userId = fc.oneof(
  { weight: 4, arbitrary: fc.constant(UUID) },
  { weight: 1, arbitrary: hostile },
);

/** Reads a proxy line as the engine does and says what is wrong with it, if anything. */
function lineFault(line: string): string | null {
  // The class has no "\n" because the caller has already split the text there.
  if (/[#\r\v\f\u0085\u2028\u2029]/.test(line)) return 'a comment or a line break';
  // Only a line that is bracketed as a whole counts: "[Rule]" is a header, "[Rule] = ss, ..." is
  // not.
  if (/^\s*\[[^\]]*\]\s*$/.test(line)) return 'a section header';
  const items = line.split(',').map((item) => item.trim());
  const head = items[0]!.split('=');
  // Exactly one "=" may stand before the first comma: "a=b = ss" splits into three parts and is
  // refused.
  if (head.length !== 2 || head[0]!.trim() === '') return 'no name and protocol';
  if (items.length === 1) {
    return ['direct', 'drop', 'reject'].includes(head[1]!.trim()) ? null : 'no address';
  }
  const [address, port, ...settings] = items.slice(1);
  // An "=" here means the address is missing and a setting has slid into its place.
  if (address === undefined || address === '' || address.includes('=')) return 'no address';
  // The digit test refuses "-1" and a missing port, the range test refuses "70000".
  if (!/^\d+$/.test(port ?? '') || Number(port) < 1 || Number(port) > 65_535) return 'no port';
  for (const setting of settings) {
    const parts = setting.split('=').map((part) => part.trim());
    if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return 'a broken setting';
  }
  return null;
}

describe('the configuration text, whatever the panel sends', () => {
  it('has one line per configured server and no other line or section', async () => {
    let configured = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(hostileServer, { maxLength: 6 }), userId, async (maps, id) => {
        const transport = new MemoryTransport();
        const app = new AppModel(VpnManager.on(transport, 'web'), new Toast());
        const servers = maps.flatMap((map) => {
          try {
            return [ServerEntity.fromMap(map as JsonMap)];
          } catch (error) {
            expect(error).toBeInstanceOf(RecordTypeError);
            return [];
          }
        });
        const { userModel, serverModel } = unloadedModels();
        userModel.userEntity = user({ uuid: id });
        serverModel.serverEntityList = servers;

        await app.setConfigProxies(userModel, serverModel);

        const [call] = transport.callsTo(VPN_MANAGER_CHANNEL, 'setTunnelConfiguration');
        const text = call!.argument as string;
        const proxyLines = text.startsWith(`${GENERAL}[Proxy]\n`)
          ? text.slice(`${GENERAL}[Proxy]\n`.length).split('\n\n')[0]!.split('\n')
          : [];
        const names = proxyLines.map((line) => line.split('=')[0]!.trim());
        const expected =
          proxyLines.length === 0
            ? `${GENERAL}[Rule]\nFINAL, Direct\n\n`
            : `${GENERAL}[Proxy]\n${proxyLines.join('\n')}\n\n` +
              `[Proxy Group]\nUrlTest = url-test, ${names.join(', ')}, check-interval = 600\n\n` +
              '[Rule]\nFINAL, UrlTest\n\n';
        expect(text).toBe(expected);
        expect(proxyLines.length).toBeLessThanOrEqual(servers.length);
        expect(proxyLines.map(lineFault)).toEqual(proxyLines.map(() => null));
        expect(new Set(names).size).toBe(names.length);
        expect(names).not.toContain('UrlTest');
        configured += proxyLines.length;
      }),
      { numRuns: 300 },
    );
    // the runs reached the configuration, not only servers that were left out (about a
    // hundred lines in 300 runs since the engine's own actions are left out too: the bound
    // leaves room for the draw of the servers)
    expect(configured).toBeGreaterThan(50);
  });
});

/** An app model on an in-memory native side; `configure` gives it a user's servers. */
function setUp() {
  const transport = new MemoryTransport();
  const app = new AppModel(VpnManager.on(transport, 'web'), new Toast());
  /** Configures `servers` with `chosen` selected; answers the text sent. */
  async function configure(servers: ServerEntity[], chosen: ServerEntity | null = null) {
    const { userModel, serverModel } = unloadedModels();
    userModel.userEntity = user({ uuid: UUID });
    serverModel.serverEntityList = servers;
    if (chosen !== null) serverModel.setSelectServerEntity(chosen);
    await app.setConfigProxies(userModel, serverModel);
    const sent = transport.callsTo(VPN_MANAGER_CHANNEL, 'setTunnelConfiguration');
    return sent.at(-1)!.argument as string;
  }
  return { app, configure };
}

/** The whole text of a configuration with these proxy lines and the final rule's target. */
function configText(lines: readonly string[], target: string): string {
  const rule = `[Rule]\nFINAL, ${target}\n\n`;
  if (lines.length === 0) return GENERAL + rule;
  const names = lines.map((line) => line.slice(0, line.indexOf(' = ')));
  return (
    `${GENERAL}[Proxy]\n${lines.join('\n')}\n\n` +
    `[Proxy Group]\nUrlTest = url-test, ${names.join(', ')}, check-interval = 600\n\n` +
    rule
  );
}

const KEY = 'mbDHQbP3SRLftOoN9WJCxPkhdRCMsPwwEjWNdubDlHo';
const H = '203.0.113.7';

/** Servers as the panel adapters map them: each family's keys onto the same record keys. */
const fork = {
  reality: (fields: JsonMap = {}) =>
    server({
      name: 'SG',
      type: 'vless',
      host: H,
      tls: 2,
      network: 'tcp',
      network_settings: null,
      tls_settings: {
        server_name: 'sg.example.com',
        public_key: KEY,
        short_id: 'bf2977918c76294e',
        allow_insecure: 0,
      },
      flow: null,
      ...fields,
    }),
  trojanWs: (fields: JsonMap = {}) =>
    server({
      name: 'FI',
      type: 'trojan',
      host: H,
      server_name: 'fi.example.com',
      allow_insecure: 0,
      network: 'ws',
      network_settings: { path: '/trojan', headers: { Host: 'cdn.example.com' } },
      ...fields,
    }),
};

const REALITY_LINE =
  `SG = vless, ${H}, 443, password = ${UUID}, username = ${UUID}, sni = sg.example.com, ` +
  `reality = true, reality-public-key = ${KEY}, reality-short-id = bf2977918c76294e`;

describe('the configuration of each kind of server', () => {
  it.each<[string, ServerEntity[], string[]]>([
    ['VLESS over REALITY without a flow', [fork.reality()], [REALITY_LINE]],
    ['VLESS over REALITY with the vision flow', [fork.reality({ flow: 'xtls-rprx-vision' })], []],
    [
      'VLESS over plain TLS',
      [fork.reality({ tls: 1, tls_settings: { server_name: 'sg.example.com' } })],
      [],
    ],
    [
      'VLESS over REALITY and websocket or grpc',
      [
        fork.reality({ network: 'ws', network_settings: { path: '/v' } }),
        fork.reality({ network: 'grpc' }),
      ],
      [],
    ],
    [
      'VLESS without TLS over tcp',
      [fork.reality({ tls: 0, tls_settings: null })],
      [`SG = vless, ${H}, 443, password = ${UUID}, username = ${UUID}`],
    ],
    [
      'socks, whose user name and password are the user id',
      [server({ name: 'CH', type: 'socks', host: H, port: 1080 })],
      [`CH = socks, ${H}, 1080, password = ${UUID}, username = ${UUID}`],
    ],
    [
      'trojan over websocket with snake-case settings',
      [fork.trojanWs()],
      [
        `FI = trojan, ${H}, 443, password = ${UUID}, ws = true, ws-path = /trojan, ` +
          'ws-host = cdn.example.com, sni = fi.example.com',
      ],
    ],
    [
      'protocols and transports the engine has no outbound for',
      [
        ...['hysteria', 'tuic', 'anytls', 'naive', 'http', 'mieru'].map((type) =>
          server({ type, host: H }),
        ),
        server({ type: 'vmess', tls: 1, network: 'grpc' }),
        fork.trojanWs({ network: 'grpc', network_settings: null }),
      ],
      [],
    ],
    [
      "records of the engine's own actions",
      ['direct', 'drop', 'reject'].map((type) => server({ name: type, type })),
      [],
    ],
    [
      'servers listed without their connection details',
      [
        server({ type: 'trojan', host: '', port: 0 }),
        server({ type: 'vmess', tls: 1, host: '', port: 0 }),
        server({ type: 'shadowsocks', cipher: 'aes-128-gcm', host: '', port: 0 }),
        server({ type: 'socks', host: '', port: 0 }),
        fork.reality({ host: '', port: 0 }),
      ],
      [],
    ],
    [
      'servers at unspecified, broadcast or multicast addresses',
      ['::', '0.0.0.0', '255.255.255.255', '0:0:0:0:0:0:0:0', '::ffff:0.0.0.0', 'ff02::1'].map(
        (host) => server({ type: 'trojan', host }),
      ),
      [],
    ],
  ])('%s', async (_case, servers, lines) => {
    const { configure } = setUp();
    expect(await configure(servers)).toBe(
      configText(lines, lines.length > 0 ? 'UrlTest' : 'Direct'),
    );
  });

  it('keeps the runnable servers of a mixed list, in the list order', async () => {
    const { configure } = setUp();
    const text = await configure([
      server({ name: 'D', type: 'direct' }),
      fork.reality(),
      fork.reality({ name: 'HK', flow: 'xtls-rprx-vision' }),
      server({ name: 'TR', type: 'ss', host: H, cipher: 'aes-256-gcm' }),
      server({ name: 'Z', type: 'trojan', host: '::' }),
    ]);
    expect(text).toBe(
      configText(
        [REALITY_LINE, `TR = ss, ${H}, 443, encrypt-method = aes-256-gcm, password = ${UUID}`],
        'UrlTest',
      ),
    );
  });
});

describe('the final rule', () => {
  const a = server({ id: 1, name: 'A', host: H });
  const sameName = server({ id: 2, name: 'A', host: H });
  const unsafe = server({ id: 3, name: 'TR #1', host: H });
  const hysteria = server({ id: 4, name: 'J', type: 'hysteria' });
  const removed = server({ id: 5, name: 'Gone', host: H });
  const lineOf = (name: string) => `${name} = trojan, ${H}, 443, password = ${UUID}`;

  it.each<[string, ServerEntity[], ServerEntity | null, string]>([
    ['no server chosen: the group', [a, sameName], null, 'UrlTest'],
    ['a configured server chosen: its entry', [a, sameName, unsafe], a, 'A'],
    ['the second of two equal names chosen: its own entry', [a, sameName], sameName, 'A 2'],
    ['a chosen server whose name is made safe', [a, unsafe], unsafe, 'TR  1'],
    ['a chosen server the engine cannot run: the group', [a, hysteria], hysteria, 'UrlTest'],
    ['a chosen server no longer listed: the group', [a], removed, 'UrlTest'],
    ['a chosen server, but nothing configured: direct', [hysteria], hysteria, 'Direct'],
  ])('%s', async (_case, servers, chosen, target) => {
    const { configure } = setUp();
    const text = await configure(servers, chosen);
    const lines = servers
      .filter((s) => s.type === 'trojan')
      .map((s) => lineOf(s === sameName ? 'A 2' : s === unsafe ? 'TR  1' : s.name));
    expect(text).toBe(configText(lines, target));
  });

  it.each<[string, [ServerEntity[], ServerEntity | null][], string[]]>([
    [
      'servers, then none',
      [
        [[a], null],
        [[], null],
      ],
      ['UrlTest', 'Direct'],
    ],
    [
      'a chosen server, then only servers the engine cannot run',
      [
        [[a, sameName], sameName],
        [[hysteria], hysteria],
      ],
      ['A 2', 'Direct'],
    ],
    [
      'one chosen server, then another, then none chosen',
      [
        [[a, unsafe], a],
        [[a, unsafe], unsafe],
        [[a, unsafe], null],
      ],
      ['A', 'TR  1', 'UrlTest'],
    ],
  ])('names what the latest configuration holds: %s', async (_case, steps, targets) => {
    const { configure } = setUp();
    const seen: string[] = [];
    for (const [servers, chosen] of steps) {
      const text = await configure(servers, chosen);
      seen.push(/\[Rule\]\nFINAL, (.*)\n/.exec(text)![1]!);
    }
    expect(seen).toEqual(targets);
  });
});

describe('a long server list', () => {
  it(
    'of 20,000 servers of one name is configured in time proportional to its length',
    { timeout: 5_000 },
    async () => {
      const servers = Array.from({ length: 20_000 }, (_, i) =>
        server({ id: i + 1, name: 'A', host: H }),
      );
      const { app, configure } = setUp();
      const text = await configure(servers, servers.at(-1)!);
      const names = ['A', ...Array.from({ length: 19_999 }, (_, i) => `A ${i + 2}`)];
      const lines = text.split('[Proxy]\n')[1]!.split('\n\n')[0]!.split('\n');
      expect(lines.map((line) => line.slice(0, line.indexOf(' = ')))).toEqual(names);
      expect(text).toContain(`[Proxy Group]\nUrlTest = url-test, ${names.join(', ')}, check-`);
      expect(text.endsWith('[Rule]\nFINAL, A 20000\n\n')).toBe(true);
      expect(app.configuredCount).toBe(names.length);
    },
  );
});
