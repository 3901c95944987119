import { describe, expect, it } from 'vitest';
import { Proxy } from '../adapters/leaf_ffi/config';
import { decodeJson, type JsonMap } from '../entity/json';
import { isHost, proxyFields } from './proxy-entries';
import { server } from './testing/fixtures';

const U = '3b241101-e2bb-4255-8caf-4136c566a962';
const HOST = '198.51.100.7';

/** The proxy line of a server named P, or null when it is left out. */
function line(fields: JsonMap, userId = U): string | null {
  const options = proxyFields(server({ host: HOST, port: 443, ...fields }), userId);
  return options === null ? null : new Proxy({ ...options, name: 'P' }).toString();
}

const KEY = 'mbDHQbP3SRLftOoN9WJCxPkhdRCMsPwwEjWNdubDlHo';

/** A VLESS server's REALITY settings; `fields` override them. */
const reality = (fields: JsonMap = {}): JsonMap => ({
  server_name: 'sni.example.com',
  public_key: KEY,
  short_id: '6ba85179e30d4fc2',
  allow_insecure: 0,
  ...fields,
});

const ws = (path: string | null, host?: string): JsonMap => ({
  network: 'ws',
  networkSettings: host === undefined ? { path } : { path, headers: { Host: host } },
});

describe('the proxy line of each protocol and transport', () => {
  it.each<[string, JsonMap, string | null]>([
    // shadowsocks
    [
      'ss with an engine cipher',
      { type: 'ss', cipher: 'aes-256-gcm' },
      `P = ss, ${HOST}, 443, encrypt-method = aes-256-gcm, password = ${U}`,
    ],
    [
      'shadowsocks with http obfuscation, its host and path',
      {
        type: 'shadowsocks',
        cipher: 'chacha20-poly1305',
        obfs: 'http',
        obfs_settings: { host: 'cdn.example.com', path: '/o' },
      },
      `P = shadowsocks, ${HOST}, 443, encrypt-method = chacha20-poly1305, password = ${U}, ` +
        'obfs = http, obfs-host = cdn.example.com, obfs-path = /o',
    ],
    [
      'shadowsocks with tls obfuscation and empty settings',
      { type: 'shadowsocks', cipher: 'aes-128-gcm', obfs: 'tls', obfs_settings: [] },
      `P = shadowsocks, ${HOST}, 443, encrypt-method = aes-128-gcm, password = ${U}, obfs = tls`,
    ],
    [
      'shadowsocks without obfuscation ignores obfuscation settings',
      {
        type: 'shadowsocks',
        cipher: 'chacha20-ietf-poly1305',
        obfs: null,
        obfs_settings: { host: 'x.example' },
      },
      `P = shadowsocks, ${HOST}, 443, encrypt-method = chacha20-ietf-poly1305, password = ${U}`,
    ],
    ['shadowsocks with aes-192-gcm', { type: 'shadowsocks', cipher: 'aes-192-gcm' }, null],
    [
      'shadowsocks with a 2022 cipher',
      { type: 'shadowsocks', cipher: '2022-blake3-aes-128-gcm' },
      null,
    ],
    ['shadowsocks without a cipher', { type: 'shadowsocks', cipher: null }, null],
    [
      'shadowsocks with another obfuscation',
      { type: 'shadowsocks', cipher: 'aes-128-gcm', obfs: 'websocket' },
      null,
    ],
    [
      'shadowsocks whose obfuscation settings cannot be read',
      { type: 'shadowsocks', cipher: 'aes-128-gcm', obfs: 'http', obfs_settings: 'host=x' },
      null,
    ],
    [
      'shadowsocks with an unreadable tls flag, which it does not read',
      { type: 'shadowsocks', cipher: 'aes-128-gcm', tls: 'x', networkSettings: 1 },
      `P = shadowsocks, ${HOST}, 443, encrypt-method = aes-128-gcm, password = ${U}`,
    ],

    // VMess
    [
      'vmess over tls',
      { type: 'vmess', tls: 1 },
      `P = vmess, ${HOST}, 443, password = ${U}, username = ${U}`,
    ],
    [
      'vmess over tls given as text, network tcp',
      { type: 'vmess', tls: '1', network: 'tcp' },
      `P = vmess, ${HOST}, 443, password = ${U}, username = ${U}`,
    ],
    [
      'vmess over websocket with its path and host',
      { type: 'vmess', tls: true, ...ws('/ray', 'cdn.example.com') },
      `P = vmess, ${HOST}, 443, password = ${U}, username = ${U}, ws = true, ws-path = /ray, ` +
        'ws-host = cdn.example.com',
    ],
    [
      'vmess over websocket with a server name, certificate checks off',
      {
        type: 'vmess',
        tls: 1,
        ...ws('/ray'),
        tlsSettings: { serverName: 'sni.example.com', allowInsecure: 1 },
      },
      `P = vmess, ${HOST}, 443, password = ${U}, username = ${U}, ws = true, ws-path = /ray, ` +
        'sni = sni.example.com, tls-insecure = true',
    ],
    [
      'vmess with certificate checks on',
      {
        type: 'vmess',
        tls: 1,
        tlsSettings: { serverName: 'sni.example.com', allowInsecure: false },
      },
      `P = vmess, ${HOST}, 443, password = ${U}, username = ${U}, sni = sni.example.com`,
    ],
    [
      'vmess over websocket without settings',
      { type: 'vmess', tls: 1, network: 'ws', networkSettings: [] },
      `P = vmess, ${HOST}, 443, password = ${U}, username = ${U}, ws = true`,
    ],
    [
      'the older word v2ray, written as vmess',
      { type: 'v2ray', tls: 1 },
      `P = vmess, ${HOST}, 443, password = ${U}, username = ${U}`,
    ],
    [
      'vmess with a cipher, which is not written',
      { type: 'vmess', tls: 1, cipher: 'aes-128-gcm' },
      `P = vmess, ${HOST}, 443, password = ${U}, username = ${U}`,
    ],
    ['vmess without tls', { type: 'vmess', tls: 0 }, null],
    ['vmess with no tls key', { type: 'vmess' }, null],
    ['v2ray without tls', { type: 'v2ray', tls: '0', network: 'tcp' }, null],
    ['vmess over grpc', { type: 'vmess', tls: 1, network: 'grpc' }, null],
    ['vmess over h2', { type: 'vmess', tls: 1, network: 'h2' }, null],
    ['vmess with an unreadable tls flag', { type: 'vmess', tls: 'yes' }, null],
    ['vmess with tls 2', { type: 'vmess', tls: 2 }, null],
    [
      'vmess with unreadable tls settings',
      { type: 'vmess', tls: 1, tlsSettings: { serverName: 5 } },
      null,
    ],
    [
      'vmess with unreadable obfuscation settings, which it does not read',
      { type: 'vmess', tls: 1, obfs_settings: 'x' },
      `P = vmess, ${HOST}, 443, password = ${U}, username = ${U}`,
    ],

    // trojan
    ['trojan', { type: 'trojan' }, `P = trojan, ${HOST}, 443, password = ${U}`],
    [
      'trojan with a server name, certificate checks off',
      { type: 'trojan', server_name: 't.example.com', allow_insecure: '1' },
      `P = trojan, ${HOST}, 443, password = ${U}, sni = t.example.com, tls-insecure = true`,
    ],
    [
      'trojan with certificate checks on and an empty server name',
      { type: 'trojan', server_name: '', allow_insecure: 0 },
      `P = trojan, ${HOST}, 443, password = ${U}`,
    ],
    [
      'trojan over websocket',
      { type: 'trojan', ...ws('/t', 'cdn.example.com'), server_name: 't.example.com' },
      `P = trojan, ${HOST}, 443, password = ${U}, ws = true, ws-path = /t, ` +
        'ws-host = cdn.example.com, sni = t.example.com',
    ],
    [
      'trojan over tcp with a cipher, which is not written',
      { type: 'trojan', network: 'tcp', cipher: 'aes-256-gcm' },
      `P = trojan, ${HOST}, 443, password = ${U}`,
    ],
    ['trojan over grpc', { type: 'trojan', network: 'grpc' }, null],
    ['trojan with an unreadable flag', { type: 'trojan', allow_insecure: 'no' }, null],
    [
      'trojan with unreadable keys it does not read',
      { type: 'trojan', tls: 2, tlsSettings: 'x', obfs_settings: 5 },
      `P = trojan, ${HOST}, 443, password = ${U}`,
    ],

    [
      'trojan over websocket with snake-case settings',
      {
        type: 'trojan',
        network: 'ws',
        network_settings: { path: '/t', headers: { Host: 'cdn.example.com' } },
        server_name: 't.example.com',
      },
      `P = trojan, ${HOST}, 443, password = ${U}, ws = true, ws-path = /t, ` +
        'ws-host = cdn.example.com, sni = t.example.com',
    ],
    [
      'trojan over websocket: snake-case settings before the others',
      { type: 'trojan', ...ws('/old'), network_settings: { path: '/t' } },
      `P = trojan, ${HOST}, 443, password = ${U}, ws = true, ws-path = /t`,
    ],
    [
      'trojan over websocket: empty snake-case settings give way to the others',
      { type: 'trojan', ...ws('/old'), network_settings: [] },
      `P = trojan, ${HOST}, 443, password = ${U}, ws = true, ws-path = /old`,
    ],
    [
      'trojan over tcp with empty snake-case settings',
      { type: 'trojan', network: 'tcp', network_settings: null },
      `P = trojan, ${HOST}, 443, password = ${U}`,
    ],
    [
      'trojan with unreadable snake-case settings',
      { type: 'trojan', network: 'ws', network_settings: { path: 1 } },
      null,
    ],
    [
      'trojan over snake-case grpc',
      { type: 'trojan', network: 'grpc', network_settings: [] },
      null,
    ],

    [
      "the fork's node of its own kind: VMess with snake-case settings",
      {
        type: 'vmess',
        tls: 1,
        network: 'ws',
        network_settings: { path: '/v', headers: { Host: 'cdn.example.com' } },
        tls_settings: { server_name: 'v.example.com', allow_insecure: 0 },
      },
      `P = vmess, ${HOST}, 443, password = ${U}, username = ${U}, ws = true, ws-path = /v, ` +
        'ws-host = cdn.example.com, sni = v.example.com',
    ],

    // VLESS
    ['vless', { type: 'vless' }, `P = vless, ${HOST}, 443, password = ${U}, username = ${U}`],
    [
      'vless without tls over tcp, with keys it does not read',
      { type: 'vless', tls: 0, network: 'tcp', tlsSettings: 'x', network_settings: 5 },
      `P = vless, ${HOST}, 443, password = ${U}, username = ${U}`,
    ],
    [
      'vless over REALITY',
      { type: 'vless', tls: 2, network: 'tcp', flow: '', tls_settings: reality() },
      `P = vless, ${HOST}, 443, password = ${U}, username = ${U}, sni = sni.example.com, ` +
        `reality = true, reality-public-key = ${KEY}, reality-short-id = 6ba85179e30d4fc2`,
    ],
    [
      'vless over REALITY, "tls" as text, no short id, certificate checks off',
      {
        type: 'vless',
        tls: '2',
        tls_settings: reality({ short_id: '', allow_insecure: 1 }),
      },
      `P = vless, ${HOST}, 443, password = ${U}, username = ${U}, sni = sni.example.com, ` +
        `reality = true, reality-public-key = ${KEY}`,
    ],
    [
      'vless over REALITY without a server name, to a host name',
      {
        type: 'vless',
        host: 'sg.example.com',
        tls: 2,
        tls_settings: reality({ server_name: null }),
      },
      `P = vless, sg.example.com, 443, password = ${U}, username = ${U}, reality = true, ` +
        `reality-public-key = ${KEY}, reality-short-id = 6ba85179e30d4fc2`,
    ],
    [
      'vless over REALITY without a server name, to an IP address',
      { type: 'vless', tls: 2, tls_settings: reality({ server_name: null }) },
      null,
    ],
    [
      'vless over REALITY with the vision flow',
      { type: 'vless', tls: 2, flow: 'xtls-rprx-vision', tls_settings: reality() },
      null,
    ],
    ['vless without tls, with a flow', { type: 'vless', tls: 0, flow: 'xtls-rprx-vision' }, null],
    ['vless with an unreadable flow', { type: 'vless', flow: 1 }, null],
    ['vless over REALITY without a key', { type: 'vless', tls: 2, tls_settings: [] }, null],
    [
      'vless over REALITY with a padded key',
      { type: 'vless', tls: 2, tls_settings: reality({ public_key: `${KEY}=` }) },
      null,
    ],
    [
      'vless over REALITY with a short id that is not hexadecimal',
      { type: 'vless', tls: 2, tls_settings: reality({ short_id: 'xyz' }) },
      null,
    ],
    [
      'vless over REALITY with unreadable settings',
      { type: 'vless', tls: 2, tls_settings: 'public_key=x' },
      null,
    ],
    [
      'vless over plain tls',
      { type: 'vless', tls: 1, tls_settings: { server_name: 'sni.example.com' } },
      null,
    ],
    [
      'vless over REALITY and websocket',
      { type: 'vless', tls: 2, network: 'ws', tls_settings: reality(), network_settings: [] },
      null,
    ],
    ['vless without tls over websocket', { type: 'vless', tls: 0, network: 'ws' }, null],
    [
      'vless over REALITY and grpc, with keys it does not read',
      { type: 'vless', tls: 2, network: 'grpc', networkSettings: 'x', tls_settings: reality() },
      null,
    ],
    ['vless with an unreadable tls flag', { type: 'vless', tls: 3 }, null],

    // the other words
    ['socks', { type: 'socks' }, `P = socks, ${HOST}, 443, password = ${U}, username = ${U}`],
    ...(['direct', 'drop', 'reject'] as const).map((type): [string, JsonMap, null] => [
      `the engine's own action ${type}`,
      { type },
      null,
    ]),
    ['hysteria', { type: 'hysteria' }, null],
    ['VMess in capitals', { type: 'VMess', tls: 1 }, null],
    ...(['tuic', 'anytls', 'naive', 'http', 'mieru', 'v2node'] as const).map(
      (type): [string, JsonMap, null] => [
        `a word the engine does not run: ${type}`,
        { type },
        null,
      ],
    ),
  ])('%s', (_case, fields, expected) => {
    expect(line(fields)).toBe(expected);
  });
});

describe('values checked before they reach the line', () => {
  it.each([
    ['198.51.100.7', true],
    ['2001:db8::1', true],
    ['::ffff:198.51.100.7', true],
    ['1:2:3:4:5:6:7:8', true],
    ['nl-3.example.com', true],
    ['xn--bcher-kva.example', true],
    ['localhost', true],
    ['::1', true],
    ['1.0.0.1', true],
    ['223.255.255.255', true],
    ['::ffff:c633:6407', true],
    ['64:ff9b::198.51.100.7', true],
    // no server is reached at an unspecified, broadcast or multicast address
    ['0.0.0.0', false],
    ['0.1.2.3', false],
    ['255.255.255.255', false],
    ['224.0.0.1', false],
    ['239.255.255.250', false],
    ['::', false],
    ['0:0:0:0:0:0:0:0', false],
    ['::0.0.0.0', false],
    ['::ffff:0.0.0.0', false],
    ['::ffff:0:0', false],
    ['::ffff:255.255.255.255', false],
    ['::ffff:224.0.0.1', false],
    ['ff02::1', false],
    ['FF05::1:3', false],
    ['127.0.0.1,127.0.0.2', false],
    ['a.example\n', false],
    ['a.example\r\nx = direct', false],
    ['ex ample.com', false],
    [' example.com', false],
    ['-a.example', false],
    ['a-.example', false],
    ['a_b.example', false],
    ['a..example', false],
    ['example.com.', false],
    ['bücher.example', false],
    ['1.2.3.256', false],
    ['01.2.3.4', false],
    ['1.2.3', false],
    ['[2001:db8::1]', false],
    ['2001:db8::1::2', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1.2.3.4::', false],
    ['fe80::1%eth0', false],
    ['', false],
    [`${'a'.repeat(64)}.example`, false],
    [Array.from({ length: 128 }, () => 'a').join('.'), false],
  ])('host %j: %s', (host, ok) => {
    expect(isHost(host)).toBe(ok);
    expect(line({ type: 'trojan', host }) !== null).toBe(ok);
  });

  it.each([
    ['port 0', { port: 0 }],
    ['port 65536', { port: 65_536 }],
    ['a negative port', { port: -443 }],
    ['a server name with "="', { server_name: 'a=b.example' }],
    ['a server name with a line break', { server_name: 'a.example\nb' }],
    ['a websocket host with "#"', { ...ws('/t', 'cdn.example.com#x') }],
    ['a websocket path with ","', { ...ws('/a,b') }],
    ['a websocket path with "="', { ...ws('/ray?ed=2048') }],
    ['a websocket path with "#"', { ...ws('/a#b') }],
    ['a websocket path with a blank', { ...ws('/a b') }],
    ['a websocket path without its slash', { ...ws('ray') }],
    ['a websocket path with "]"', { ...ws('/a]') }],
  ])('a server with %s is left out', (_case, fields) => {
    expect(line({ type: 'trojan', ...fields })).toBeNull();
  });

  it.each([
    ['an obfuscation host with a line break', { host: 'o.example\n' }],
    ['an obfuscation path with "="', { path: '/o?a=b' }],
  ])('a shadowsocks server with %s is left out', (_case, settings) => {
    const fields = { type: 'ss', cipher: 'aes-128-gcm', obfs: 'http', obfs_settings: settings };
    expect(line(fields)).toBeNull();
  });

  it('keeps port 65535 and a path of the characters a URL path may hold', () => {
    expect(line({ type: 'trojan', port: 65_535, ...ws("/a-b._~%20!$&'()*+;:@/c?ed") })).toBe(
      `P = trojan, ${HOST}, 65535, password = ${U}, ws = true, ws-path = /a-b._~%20!$&'()*+;:@/c?ed`,
    );
  });

  it.each(['user-uuid-1', `${U}\n`, `${U}, x = y`, '', U.replace(/-/g, '')])(
    'leaves out every server when the user id %j is not a UUID',
    (userId) => {
      const servers: JsonMap[] = [
        { type: 'trojan' },
        { type: 'vmess', tls: 1 },
        { type: 'vless' },
        { type: 'vless', tls: 2, tls_settings: reality() },
        { type: 'socks' },
        { type: 'ss', cipher: 'aes-128-gcm' },
      ];
      for (const fields of servers) {
        expect(line(fields)).not.toBeNull();
        expect(line(fields, userId)).toBeNull();
      }
    },
  );

  it('takes a user id in capitals', () => {
    expect(line({ type: 'trojan' }, U.toUpperCase())).toBe(
      `P = trojan, ${HOST}, 443, password = ${U.toUpperCase()}`,
    );
  });

  it.each<[string, JsonMap]>([
    ['VMess over websocket', { type: 'v2ray', tls: '1', ...ws('/ray', 'cdn.example.com') }],
    [
      'trojan over websocket, snake case',
      { type: 'trojan', network: 'ws', network_settings: { path: '/t', headers: { Host: 'h.a' } } },
    ],
    ['VLESS over REALITY', { type: 'vless', tls: 2, network: 'tcp', tls_settings: reality() }],
  ])('reads a stored server back to the same line: %s', (_case, fields) => {
    const record = server(fields);
    const restored = server(decodeJson(record.toJson()) as JsonMap);
    expect(proxyFields(record, U)).not.toBeNull();
    expect(proxyFields(restored, U)).toEqual(proxyFields(record, U));
  });
});
