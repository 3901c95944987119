/*
 * Feeds randomly built server records and user ids to the app model and checks the configuration
 * text it sends. Each run turns the generated maps into entities, puts them with a user record
 * into unloaded models, and reads the text back from the in-memory transport. The expected text is
 * then rebuilt from the proxy lines found in it, so a stray line or section shows up as a
 * difference. A small line reader judges each proxy line on its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryTransport } from '../platform/method-transport.memory';
import { VPN_MANAGER_CHANNEL, VpnManager } from '../channels/vpn-manager';
import { decodeJson, RecordTypeError, type JsonMap, type JsonValue } from '../entity/json';
import { ServerEntity } from '../entity/server-entity';
import { Toast } from '../platform/toast';
import { settings } from '../settings';
import { AppModel } from './app-model';
import { user } from './testing/fixtures';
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
    // Counted across all runs, because a property that saw only empty configurations would pass
    // without proving anything.
    let configured = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(hostileServer, { maxLength: 6 }), userId, async (maps, id) => {
        const transport = new MemoryTransport();
        const app = new AppModel(VpnManager.on(transport, 'web'), new Toast());
        const servers = maps.flatMap((map) => {
          try {
            return [ServerEntity.fromMap(map as JsonMap)];
          } catch (error) {
            // A record may be refused, but only with this error; anything else thrown while
            // reading it fails the run.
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
        // The section ends at the first blank line. A text that does not open this way yields no
        // lines and must then equal the short form ending in "FINAL, Direct", so a malformed
        // opening still fails.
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
        // Fewer lines than servers is fine, since servers that cannot be run are left out.
        expect(proxyLines.length).toBeLessThanOrEqual(servers.length);
        expect(proxyLines.map(lineFault)).toEqual(proxyLines.map(() => null));
        // The group refers to its entries by name, so two equal names, or one equal to the group's
        // own, would be ambiguous.
        expect(new Set(names).size).toBe(names.length);
        expect(names).not.toContain('UrlTest');
        configured += proxyLines.length;
      }),
      { numRuns: 300 },
    );
    // the runs reached the configuration, not only servers that were left out
    expect(configured).toBeGreaterThan(100);
  });
});
