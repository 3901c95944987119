import { describe, expect, it } from 'vitest';
import { Config, General, Proxy, ProxyGroup, Rule } from './config';

const uuid = '3f1c2d4e-5a6b-4c7d-8e9f-0a1b2c3d4e5f';

function general(dnsServer: string[] = ['192.0.2.53', '198.51.100.53']): General {
  return new General({
    tunFd: '{{tunFd}}',
    loglevel: 'info',
    logoutput: '{{leafLogFile}}',
    dnsServer,
    routingDomainResolve: true,
  });
}

const generalText =
  '[General]\n' +
  'tun-fd = {{tunFd}}\n' +
  'loglevel = info\n' +
  'logoutput = {{leafLogFile}}\n' +
  'dns-server = 192.0.2.53, 198.51.100.53\n' +
  'routing-domain-resolve = true\n';

describe('Config text', () => {
  it('writes the two-server configuration byte for byte', () => {
    const config = new Config({
      general: general(),
      proxies: [
        new Proxy({
          name: 'TR-1',
          protocol: 'ss',
          address: '198.51.100.7',
          port: 443,
          encryptMethod: 'aes-256-gcm',
          password: uuid,
        }),
        new Proxy({
          name: 'DE-2',
          protocol: 'trojan',
          address: '203.0.113.20',
          port: 443,
          password: uuid,
        }),
      ],
      proxyGroups: [
        new ProxyGroup({
          name: 'UrlTest',
          protocol: 'url-test',
          actors: ['TR-1', 'DE-2'],
          checkInterval: 600,
        }),
      ],
      rules: [new Rule({ type: 'FINAL', target: 'UrlTest' })],
    });

    expect(config.toString()).toBe(
      generalText +
        '\n' +
        '[Proxy]\n' +
        `TR-1 = ss, 198.51.100.7, 443, encrypt-method = aes-256-gcm, password = ${uuid}\n` +
        `DE-2 = trojan, 203.0.113.20, 443, password = ${uuid}\n` +
        '\n' +
        '[Proxy Group]\n' +
        'UrlTest = url-test, TR-1, DE-2, check-interval = 600\n' +
        '\n' +
        '[Rule]\n' +
        'FINAL, UrlTest\n' +
        '\n',
    );
  });

  it('writes the initial configuration, and the same after empty lists are set', () => {
    const config = new Config({
      general: general(),
      rules: [new Rule({ type: 'FINAL', target: 'Direct' })],
    });
    const initial = `${generalText}\n[Rule]\nFINAL, Direct\n\n`;
    expect(config.toString()).toBe(initial);

    config.proxies = [];
    config.proxyGroups = [];
    expect(config.toString()).toBe(initial);
  });

  it.each([
    [
      'no general: starts with the first present section',
      new Config({ rules: [new Rule({ type: 'FINAL', target: 'Direct' })] }),
      '[Rule]\nFINAL, Direct\n\n',
    ],
    ['nothing present', new Config(), ''],
    ['every list empty', new Config({ proxies: [], proxyGroups: [], rules: [] }), ''],
    [
      'only groups',
      new Config({
        proxyGroups: [
          new ProxyGroup({ name: 'G', protocol: 'url-test', actors: ['A'], checkInterval: 0 }),
        ],
      }),
      '[Proxy Group]\nG = url-test, A, check-interval = 0\n\n',
    ],
  ])('%s', (_case, config, text) => {
    expect(config.toString()).toBe(text);
  });

  it('writes proxy lines given as text where the proxies would be', () => {
    const proxies = [
      new Proxy({ name: 'A', protocol: 'direct' }),
      new Proxy({ name: 'B', protocol: 'trojan', address: 'b.test', port: 443, password: 'p' }),
    ];
    const config = new Config({
      general: general(),
      proxyGroups: [new ProxyGroup({ name: 'G', protocol: 'url-test', actors: ['A', 'B'] })],
      rules: [new Rule({ type: 'FINAL', target: 'G' })],
    });
    const lines = proxies.map(String);
    config.proxies = proxies;
    expect(new Config({ ...config, proxies: null }).textWith(lines)).toBe(config.toString());
    expect(new Config({ ...config, proxies: null }).textWith([])).toBe(
      new Config({ ...config, proxies: [] }).toString(),
    );
  });

  it('reflects fields changed after construction', () => {
    const rule = new Rule({ type: 'FINAL', target: 'Direct' });
    const config = new Config({ rules: [rule] });
    rule.target = 'UrlTest';
    config.proxies = [new Proxy({ name: 'A', protocol: 'direct' })];
    expect(config.toString()).toBe('[Proxy]\nA = direct\n\n[Rule]\nFINAL, UrlTest\n\n');
  });
});

describe('Proxy line', () => {
  const full = { address: 'h.example', port: 8388, password: 'pw' };

  it.each([
    ['direct', 'P = direct'],
    ['drop', 'P = drop'],
    ['reject', 'P = reject'],
    ['Direct', 'P = Direct, h.example, 8388, password = pw'],
    ['REJECT', 'P = REJECT, h.example, 8388, password = pw'],
    ['vmess', 'P = vmess, h.example, 8388, password = pw'],
  ])('protocol %s', (protocol, line) => {
    expect(new Proxy({ name: 'P', protocol, ...full }).toString()).toBe(line);
  });

  it('writes encrypt-method only with a cipher, password on every full line', () => {
    const withCipher = new Proxy({
      name: 'P',
      protocol: 'ss',
      ...full,
      encryptMethod: 'chacha20-ietf-poly1305',
    });
    expect(withCipher.toString()).toBe(
      'P = ss, h.example, 8388, encrypt-method = chacha20-ietf-poly1305, password = pw',
    );
    expect(new Proxy({ name: 'P', protocol: 'ss', ...full, encryptMethod: null }).toString()).toBe(
      'P = ss, h.example, 8388, password = pw',
    );
  });

  it('appends the settings after the password in a fixed order, flags only when true', () => {
    const settings = {
      obfsPath: '/o',
      obfsHost: 'o.example',
      obfs: 'http',
      tlsInsecure: true,
      sni: 's.example',
      wsHost: 'w.example',
      wsPath: '/w',
      ws: true,
      username: 'u',
    };
    expect(new Proxy({ name: 'P', protocol: 'vmess', ...full, ...settings }).toString()).toBe(
      'P = vmess, h.example, 8388, password = pw, username = u, ws = true, ws-path = /w, ' +
        'ws-host = w.example, sni = s.example, tls-insecure = true, obfs = http, ' +
        'obfs-host = o.example, obfs-path = /o',
    );
    expect(
      new Proxy({
        name: 'P',
        protocol: 'trojan',
        ...full,
        ws: false,
        tlsInsecure: false,
      }).toString(),
    ).toBe('P = trojan, h.example, 8388, password = pw');
    expect(new Proxy({ name: 'P', protocol: 'direct', ...settings }).toString()).toBe('P = direct');
  });

  it("writes REALITY's keys after the TLS settings, the flag only when true", () => {
    const reality = { realityShortId: 'ab', realityPublicKey: 'K', reality: true, sni: 's.a' };
    expect(new Proxy({ name: 'P', protocol: 'vless', ...full, ...reality }).toString()).toBe(
      'P = vless, h.example, 8388, password = pw, sni = s.a, reality = true, ' +
        'reality-public-key = K, reality-short-id = ab',
    );
    expect(new Proxy({ name: 'P', protocol: 'vless', ...full, reality: false }).toString()).toBe(
      'P = vless, h.example, 8388, password = pw',
    );
  });

  it('writes absent values as null and separators in values unchanged', () => {
    expect(new Proxy({ name: 'a, b = c', protocol: 'trojan', port: -1 }).toString()).toBe(
      'a, b = c = trojan, null, -1, password = null',
    );
    expect(new Proxy().toString()).toBe('null = null, null, null, password = null');
  });
});

describe('General text', () => {
  it.each([
    [['9.9.9.9'], 'dns-server = 9.9.9.9\n'],
    [[], 'dns-server = \n'],
  ])('dns servers %j', (dnsServer, line) => {
    expect(general(dnsServer).toString()).toContain(`\nlogoutput = {{leafLogFile}}\n${line}`);
  });

  it('writes false and absent fields in their text form', () => {
    expect(new General({ routingDomainResolve: false }).toString()).toBe(
      '[General]\ntun-fd = null\nloglevel = null\nlogoutput = null\ndns-server = null\n' +
        'routing-domain-resolve = false\n',
    );
  });
});
