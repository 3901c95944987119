import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Config, General, Proxy, ProxyGroup, Rule } from '../../src/adapters/leaf_ffi/config';
import {
  readConfiguration,
  runnableServers,
  unconnectableServers,
  type EngineProxy,
} from './config-reader';

const uuid = '3f1c2d4e-5a6b-4c7d-8e9f-0a1b2c3d4e5f';
const realityKey = 'mbDHQbP3SRLftOoN9WJCxPkhdRCMsPwwEjWNdubDlHo';

/**
 * The configuration the app writes: every server in one url-test group, FINAL to it. Servers
 * are at documentation addresses; `sni` gives trojan and VMess the server name they need.
 */
function appConfig(
  servers: { name: string; protocol: string; cipher?: string; username?: string }[],
): string {
  return new Config({
    general: new General({
      tunFd: '{{tunFd}}',
      loglevel: 'info',
      logoutput: '{{leafLogFile}}',
      dnsServer: ['192.0.2.53', '198.51.100.53'],
      routingDomainResolve: true,
    }),
    proxies: servers.map(
      (s, i) =>
        new Proxy({
          name: s.name,
          protocol: s.protocol,
          address: `198.51.100.${i + 1}`,
          port: 443,
          encryptMethod: s.cipher ?? null,
          password: uuid,
          username: s.username ?? null,
          sni: ['trojan', 'vmess', 'vless'].includes(s.protocol) ? `s${i + 1}.demo.test` : null,
          // the one way the engine's VLESS reaches a panel's VLESS server
          reality: s.protocol === 'vless' ? true : null,
          realityPublicKey: s.protocol === 'vless' ? realityKey : null,
        }),
    ),
    proxyGroups: [
      new ProxyGroup({
        name: 'UrlTest',
        protocol: 'url-test',
        actors: servers.map((s) => s.name),
        checkInterval: 600,
      }),
    ],
    rules: [new Rule({ type: 'FINAL', target: 'UrlTest' })],
  }).toString();
}

describe('readConfiguration', () => {
  it('keeps the whole of a configuration the engine can run', () => {
    const config = readConfiguration(
      appConfig([
        { name: 'TR-1', protocol: 'ss', cipher: 'aes-256-gcm' },
        { name: 'DE-2', protocol: 'trojan' },
      ]),
    );
    // Also shows that fields set to null leave no item in the text: shadowsocks reads neither
    // `sni` nor `username`, so either one would be reported as ignored.
    expect(config.problems).toEqual([]);
    // General values are stored as plain text without being interpreted, so the placeholder comes
    // back as written.
    expect(config.general['tun-fd']).toBe('{{tunFd}}');
    expect(config.proxies.map((p) => [p.name, p.protocol, p.address, p.port])).toEqual([
      ['TR-1', 'ss', '198.51.100.1', 443],
      ['DE-2', 'trojan', '198.51.100.2', 443],
    ]);
    expect(config.proxies[0]?.settings).toEqual({
      'encrypt-method': 'aes-256-gcm',
      password: uuid,
    });
    expect(config.proxies[1]?.tls).toEqual({ serverName: 's2.demo.test', insecure: false });
    // Settings stay strings: the number 600 given to the group reads back as '600'.
    expect(config.groups).toEqual([
      {
        name: 'UrlTest',
        kind: 'url-test',
        actors: ['TR-1', 'DE-2'],
        settings: { 'check-interval': '600' },
      },
    ]);
    expect(config.rules).toEqual([{ type: 'FINAL', filter: null, target: 'UrlTest' }]);
  });

  it('drops an unknown protocol word, then the group naming it, then the rule routing to the group', () => {
    const config = readConfiguration(
      appConfig([
        { name: 'TR-1', protocol: 'shadowsocks', cipher: 'aes-256-gcm' },
        { name: 'HY-3', protocol: 'hysteria' },
      ]),
    );
    expect(config.proxies.map((p) => p.name)).toEqual(['TR-1']);
    expect(config.groups).toEqual([]);
    expect(config.rules).toEqual([]);
    // The loss spreads in three steps. The group's message has no line number because members are
    // checked after all lines have been read, and a parsed group does not hold its line; rules
    // keep theirs until they are resolved. TR-1 is intact, yet one dropped member costs the whole
    // group.
    expect(config.problems).toEqual([
      '[Proxy] line 10: proxy "HY-3" dropped: unknown protocol "hysteria"',
      '[Proxy Group] group "UrlTest" dropped: its member "HY-3" was dropped',
      expect.stringMatching(
        /^\[Rule\] line 16: rule "FINAL" dropped: its target "UrlTest" names an entry which was dropped/,
      ),
    ]);
    // Servers are filtered by protocol alone, so TR-1 still counts although no group or rule leads
    // to it any more.
    expect(runnableServers(config).map((p) => p.name)).toEqual(['TR-1']);
  });

  // Each row is a proxy line and its expected problem, null meaning the proxy is kept. Port 0
  // passes the digit pattern but not the range 1 to 65535, while "null" fails the pattern. In `A=B
  // = trojan` the split falls at the first "=", leaving A as the name and "B = trojan" as the
  // protocol word. `reject` returns before its items are read, so the extra one goes unreported.
  it.each([
    // protocol words are case-sensitive
    ['P = Shadowsocks, h, 1, password = x', 'proxy "P" dropped: unknown protocol "Shadowsocks"'],
    ['P = v2ray, h, 1, password = x', 'proxy "P" dropped: unknown protocol "v2ray"'],
    ['P = ss, h, 443, password = x', 'proxy "P" dropped: shadowsocks needs an encrypt-method'],
    ['P = trojan, h, 0, password = x', 'proxy "P" dropped: "0" is not a port'],
    ['P = trojan, h, null, password = null', 'proxy "P" dropped: "null" is not a port'],
    ['P = trojan, h, 443', 'proxy "P" dropped: trojan needs a password'],
    // a name holding "#", "=" or "," breaks the line
    ['TR#1 = trojan, h, 443, password = x', 'proxy dropped: no "=" after the name'],
    ['A=B = trojan, h, 443, password = x', 'proxy "A" dropped: unknown protocol "B = trojan"'],
    ['DE-2 = trojan, h, 443, password = x # spare', null],
    ['D = direct', null],
    ['R = reject, anything', null],
  ])('[Proxy] %s', (line, problem) => {
    const config = readConfiguration(`[Proxy]\n${line}\n`);
    expect(config.problems).toEqual(problem === null ? [] : [`[Proxy] line 2: ${problem}`]);
    expect(config.proxies).toHaveLength(problem === null ? 1 : 0);
  });

  // The proxy line takes everything before "=" as the name, comma included, but the group line
  // splits its members at commas and gets "Istanbul" and "TR". The search stops at the first
  // missing member, so only "Istanbul" is named.
  it('breaks the group of a server whose name holds a comma', () => {
    const config = readConfiguration(appConfig([{ name: 'Istanbul, TR', protocol: 'trojan' }]));
    expect(config.proxies.map((p) => p.name)).toEqual(['Istanbul, TR']);
    expect(config.groups).toEqual([]);
    // Only the first problem is compared, because the rule that targets the dropped group adds
    // another after it.
    expect(config.problems[0]).toBe(
      '[Proxy Group] group "UrlTest" dropped: its member "Istanbul" is not defined',
    );
  });

  // Items holding "=" are settings and the rest are members, so a group with settings alone has no
  // member and gets the empty-name message. In the last row the name is checked before the
  // members, so the clash with proxy A is reported, not the group naming itself.
  it.each([
    ['G = url-test, A, check-interval = 600', null],
    ['G = round-robin, A', 'group "G" dropped: unknown group kind "round-robin"'],
    ['G = url-test, check-interval = 600', 'group "G" dropped: an empty member name'],
    ['G = url-test, A, check-interval = soon', 'group "G" dropped: "soon" is not a check interval'],
    ['A = url-test, A', 'group "A" dropped: the name is already used'],
  ])('[Proxy Group] %s', (line, problem) => {
    const config = readConfiguration(`[Proxy]\nA = direct\n[Proxy Group]\n${line}\n`);
    expect(config.problems).toEqual(problem === null ? [] : [`[Proxy Group] line 4: ${problem}`]);
  });

  // Outer comes first in the text but is reported second. On the first pass its member Inner still
  // exists, so only Inner fails, over Gone; the check then starts again and finds Outer without
  // Inner. The slice leaves out the problem of the FINAL rule, which loses its target too.
  it('drops groups that name a dropped group, in a chain', () => {
    const config = readConfiguration(
      '[Proxy]\nA = direct\n[Proxy Group]\nOuter = select, Inner, A\nInner = select, Gone\n[Rule]\nFINAL, Outer\n',
    );
    expect(config.groups).toEqual([]);
    expect(config.problems.slice(0, 2)).toEqual([
      '[Proxy Group] group "Inner" dropped: its member "Gone" is not defined',
      '[Proxy Group] group "Outer" dropped: its member "Inner" was dropped',
    ]);
  });

  // Targets are matched against entry names exactly, so `Direct` is undefined here: the proxy is
  // named A, and `direct` is only its protocol. FINAL takes its first item as the target; the
  // other types take a filter first, so the DOMAIN-SUFFIX row routes to A.
  it.each([
    ['FINAL, A', null],
    ['DOMAIN-SUFFIX, example.com, A', null],
    [
      'FINAL, Direct',
      'rule "FINAL" dropped: its target "Direct" names an entry which is not defined; ' +
        'the traffic it matches goes nowhere',
    ],
    ['MATCH, A', 'rule dropped: unknown rule type "MATCH"'],
    ['FINAL', 'rule dropped: no target'],
  ])('[Rule] %s', (line, problem) => {
    const config = readConfiguration(`[Proxy]\nA = direct\n[Rule]\n${line}\n`);
    expect(config.problems).toEqual(problem === null ? [] : [`[Rule] line 4: ${problem}`]);
    expect(config.rules).toHaveLength(problem === null ? 1 : 0);
  });

  it('notes lines outside sections, unknown sections and unknown settings', () => {
    const config = readConfiguration(
      'stray\n[General]\nloglevel = info\nfast-mode = on\n[Extra]\nx = y\n',
    );
    expect(config.general).toEqual({ loglevel: 'info' });
    // The unknown section is reported once, at its header, and `x = y` below it adds nothing. The
    // unknown setting is reported but kept out of `general`.
    expect(config.problems).toEqual([
      'line 1: outside any section, ignored',
      '[General] line 4: unknown setting "fast-mode", ignored',
      'line 5: unknown section [Extra], its lines are ignored',
    ]);
  });

  // Both servers carry the password and both are dropped, A for its protocol word before its items
  // are read and B for its missing cipher, so the two messages come from different stages of
  // reading.
  it('never writes the password into a problem', () => {
    const config = readConfiguration(
      appConfig([
        { name: 'A', protocol: 'hysteria' },
        { name: 'B', protocol: 'ss' },
      ]),
    );
    // Without this check an empty list would pass the search below.
    expect(config.problems.length).toBeGreaterThan(0);
    expect(config.problems.join('\n')).not.toContain(uuid);
  });

  it('reads back every server of a configuration with safe names and engine protocols', () => {
    const name = fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9 ._\-()]{0,14}[A-Za-z0-9]$/);
    const server = fc.record({
      name,
      protocol: fc.constantFrom('ss', 'shadowsocks', 'trojan', 'vmess', 'vless', 'socks'),
    });
    fc.assert(
      fc.property(
        fc.uniqueArray(server, { selector: (s) => s.name, minLength: 1, maxLength: 6 }),
        (servers) => {
          const written = servers.map((s) => ({
            ...s,
            cipher: ['ss', 'shadowsocks'].includes(s.protocol)
              ? 'chacha20-ietf-poly1305'
              : undefined,
            username: ['vmess', 'vless', 'socks'].includes(s.protocol) ? uuid : undefined,
          }));
          const config = readConfiguration(appConfig(written));
          expect(config.problems).toEqual([]);
          expect(config.proxies.map((p) => [p.name, p.protocol])).toEqual(
            servers.map((s) => [s.name, s.protocol]),
          );
          expect(config.groups[0]?.actors).toEqual(servers.map((s) => s.name));
          expect(config.rules).toHaveLength(1);
        },
      ),
    );
  });

  type Reading = Pick<EngineProxy, 'tls' | 'ws' | 'obfs' | 'reality' | 'faults'>;
  const plain: Reading = { tls: null, ws: null, obfs: null, reality: null, faults: [] };
  const tls = (serverName: string | null, insecure = false) => ({ serverName, insecure });
  const cannotAuthenticate =
    'it cannot authenticate: VMess takes the user id from "username" (or "uuid"), not from "password"';
  const noServerName = (ip: string, sni = false) =>
    `no server name is sent: its TLS name is the IP address ${ip}${sni ? '' : ' and there is no "sni"'}`;
  const plainVless =
    'VLESS without REALITY speaks plain text (the engine has no TLS or WebSocket for VLESS in this format), which a TLS or WebSocket server refuses';
  const reality = (serverName: string | null, shortId: string | null = 'bf29') => ({
    serverName,
    publicKey: realityKey,
    shortId,
  });

  it.each<[string, string, Reading | null, string[]]>([
    [
      'VMess over WebSocket with a server name',
      `V = vmess, 127.0.0.1, 443, password = ${uuid}, username = ${uuid}, ws = true, ws-path = /ws, ws-host = fra.demo.test, sni = fra.demo.test`,
      { ...plain, tls: tls('fra.demo.test'), ws: { path: '/ws', host: 'fra.demo.test' } },
      [],
    ],
    [
      'VMess with its id under "uuid", at a host name',
      `V = vmess, v.demo.test, 443, uuid = ${uuid}`,
      { ...plain, tls: tls('v.demo.test') },
      [],
    ],
    [
      'VMess with the id only as the password',
      `V = vmess, v.demo.test, 443, password = ${uuid}`,
      { ...plain, tls: tls('v.demo.test'), faults: [cannotAuthenticate] },
      [`proxy "V" cannot connect: ${cannotAuthenticate}`],
    ],
    [
      'VMess with a user id that is not a UUID',
      'V = vmess, v.demo.test, 443, username = alice',
      {
        ...plain,
        tls: tls('v.demo.test'),
        faults: ['it cannot authenticate: the user id is not a UUID'],
      },
      ['proxy "V" cannot connect: it cannot authenticate: the user id is not a UUID'],
    ],
    [
      'trojan by IP address with a server name, unchecked',
      `T = trojan, 127.0.0.1, 443, password = ${uuid}, sni = ny.demo.test, tls-insecure = true`,
      { ...plain, tls: tls('ny.demo.test', true) },
      [],
    ],
    [
      'trojan by IP address without a server name',
      `T = trojan, 127.0.0.1, 443, password = ${uuid}`,
      { ...plain, tls: tls(null), faults: [noServerName('127.0.0.1')] },
      [`proxy "T" cannot connect: ${noServerName('127.0.0.1')}`],
    ],
    [
      'VMess whose sni is an IP address',
      `V = vmess, v.demo.test, 443, username = ${uuid}, sni = 198.51.100.9`,
      { ...plain, tls: tls(null), faults: [noServerName('198.51.100.9', true)] },
      [`proxy "V" cannot connect: ${noServerName('198.51.100.9', true)}`],
    ],
    [
      'a password holding "=": the item is lost, and trojan with it',
      'T = trojan, t.demo.test, 443, password = c2VjcmV0=',
      null,
      [
        'proxy "T": "password" skipped: its value holds "="',
        'proxy "T" dropped: trojan needs a password',
      ],
    ],
    [
      'shadowsocks with http obfuscation',
      `S = ss, 127.0.0.1, 8388, encrypt-method = aes-128-gcm, password = ${uuid}, obfs = http, obfs-host = cdn.demo.test, obfs-path = /x`,
      { ...plain, obfs: { mode: 'http', host: 'cdn.demo.test', path: '/x' } },
      [],
    ],
    [
      'shadowsocks with tls obfuscation and no host',
      `S = shadowsocks, 127.0.0.1, 8388, encrypt-method = chacha20-poly1305, password = ${uuid}, obfs = tls`,
      { ...plain, obfs: { mode: 'tls', host: null, path: '/' } },
      [],
    ],
    ...['aes-192-gcm', '2022-blake3-aes-128-gcm'].map(
      (cipher): [string, string, Reading, string[]] => [
        `shadowsocks with the cipher ${cipher}`,
        `S = ss, 127.0.0.1, 8388, encrypt-method = ${cipher}, password = ${uuid}`,
        { ...plain, faults: [`the engine has no shadowsocks cipher "${cipher}"`] },
        [`proxy "S" cannot connect: the engine has no shadowsocks cipher "${cipher}"`],
      ],
    ),
    [
      'keys a protocol does not read, and layer settings without their layer',
      `T = trojan, t.demo.test, 443, password = ${uuid}, obfs = http, ws-path = /ws, fast-open = true`,
      { ...plain, tls: tls('t.demo.test') },
      [
        'proxy "T": "obfs" ignored: trojan does not read it',
        'proxy "T": "fast-open" ignored: trojan does not read it',
        'proxy "T": "ws-path" ignored without "ws = true"',
      ],
    ],
    [
      'VLESS with REALITY',
      `L = vless, 127.0.0.1, 443, username = ${uuid}, sni = sg.demo.test, reality = true, reality-public-key = ${realityKey}, reality-short-id = bf29`,
      { ...plain, reality: reality('sg.demo.test') },
      [],
    ],
    [
      'VLESS with REALITY without a short id, its name from the address',
      `L = vless, sg.demo.test, 443, uuid = ${uuid}, reality = true, reality-public-key = ${realityKey}`,
      { ...plain, reality: reality('sg.demo.test', null) },
      [],
    ],
    [
      'VLESS with REALITY but no key',
      `L = vless, 127.0.0.1, 443, username = ${uuid}, sni = sg.demo.test, reality = true`,
      {
        ...plain,
        reality: { serverName: 'sg.demo.test', publicKey: null, shortId: null },
        faults: ['REALITY cannot verify the server: there is no "reality-public-key"'],
      },
      [
        'proxy "L" cannot connect: REALITY cannot verify the server: there is no "reality-public-key"',
      ],
    ],
    [
      'VLESS with REALITY at an IP address without a server name',
      `L = vless, 127.0.0.1, 443, username = ${uuid}, reality = true, reality-public-key = ${realityKey}`,
      {
        ...plain,
        reality: { serverName: null, publicKey: realityKey, shortId: null },
        faults: [
          'no server name is sent: its REALITY name is the IP address 127.0.0.1 and there is no "sni"',
        ],
      },
      [
        'proxy "L" cannot connect: no server name is sent: its REALITY name is the IP address 127.0.0.1 and there is no "sni"',
      ],
    ],
    [
      'VLESS over TLS, written without REALITY',
      `L = vless, 127.0.0.1, 443, username = ${uuid}, sni = sto.demo.test`,
      { ...plain, faults: [plainVless] },
      [`proxy "L" cannot connect: ${plainVless}`],
    ],
    [
      'VLESS with the TLS and WebSocket keys of trojan, which it does not read',
      `L = vless, 127.0.0.1, 443, username = ${uuid}, sni = sto.demo.test, ws = true, ws-path = /x, tls-insecure = true`,
      { ...plain, faults: [plainVless] },
      [
        'proxy "L": "ws" ignored: vless does not read it',
        'proxy "L": "ws-path" ignored: vless does not read it',
        'proxy "L": "tls-insecure" ignored: vless does not read it',
        `proxy "L" cannot connect: ${plainVless}`,
      ],
    ],
    [
      'VLESS with the id only as the password',
      `L = vless, 127.0.0.1, 443, password = ${uuid}, sni = sg.demo.test, reality = true, reality-public-key = ${realityKey}, reality-short-id = bf29`,
      {
        ...plain,
        reality: reality('sg.demo.test'),
        faults: [cannotAuthenticate.replace('VMess', 'VLESS')],
      },
      [`proxy "L" cannot connect: ${cannotAuthenticate.replace('VMess', 'VLESS')}`],
    ],
    [
      'socks with a user name and a password',
      `S = socks, 127.0.0.1, 1080, username = ${uuid}, password = ${uuid}`,
      plain,
      [],
    ],
    [
      'socks with REALITY keys, which it does not read',
      `S = socks, 127.0.0.1, 1080, username = ${uuid}, password = ${uuid}, reality = true`,
      plain,
      ['proxy "S": "reality" ignored: socks does not read it'],
    ],
    [
      'a flag that is not "true" or "false", and an item without "="',
      `T = trojan, t.demo.test, 443, password = ${uuid}, ws = 1, spare`,
      { ...plain, tls: tls('t.demo.test') },
      [
        'proxy "T": item 6 skipped: not a "key = value" setting',
        'proxy "T": "ws" is "true" or "false"; "1" reads as false',
      ],
    ],
  ])('[Proxy] %s', (_case, line, reading, problems) => {
    const config = readConfiguration(`[Proxy]\n${line}\n`);
    expect(config.problems).toEqual(problems.map((p) => `[Proxy] line 2: ${p}`));
    expect(config.fatal).toEqual([]);
    if (reading === null) {
      expect(config.proxies).toEqual([]);
    } else {
      const [proxy] = config.proxies;
      expect({
        tls: proxy?.tls,
        ws: proxy?.ws,
        obfs: proxy?.obfs,
        reality: proxy?.reality,
        faults: proxy?.faults,
      }).toEqual(reading);
      expect(unconnectableServers(config)).toHaveLength(reading.faults.length > 0 ? 1 : 0);
    }
    expect(config.problems.join('\n')).not.toContain('c2VjcmV0');
  });

  it('gives VMess its default cipher', () => {
    const config = readConfiguration(`[Proxy]\nV = vmess, v.demo.test, 443, username = ${uuid}\n`);
    // The default is written into `settings` itself, so it reads as if the line had named it; a
    // cipher the line does name is kept.
    expect(config.proxies[0]?.settings['encrypt-method']).toBe('chacha20-ietf-poly1305');
  });

  it('refuses to start on an obfuscation word other than http or tls', () => {
    const config = readConfiguration(
      `[Proxy]\nS = ss, 127.0.0.1, 8388, encrypt-method = aes-128-gcm, password = ${uuid}, obfs = websocket\n`,
    );
    const why =
      'proxy "S": obfs "websocket" is neither "http" nor "tls", the engine does not start';
    // The same sentence goes into `fatal` and `problems`, so reading the problems alone also shows
    // why the engine does not start.
    expect(config.fatal).toEqual([`[Proxy] line 2: ${why}`]);
    expect(config.problems).toEqual([`[Proxy] line 2: ${why}`]);
    // The proxy is kept, with the word left in its settings. A null `obfs` beside a present
    // `settings.obfs` is how the reader recognises this case.
    expect(config.proxies[0]?.obfs).toBeNull();
  });
});
