/*
 * Finds an account by its subscription token, asks serversOf for its servers and writes each one
 * either as an outbound of a sing-box configuration or as a share address. Both writers switch
 * over the same server types and take host and port from addressOf and shadowsocks passwords from
 * passwordOf, so a new server type has to be added to both. Nothing is stored between calls: the
 * account is read afresh, so a reset id or token shows in the next answer. An account with no
 * usable servers still gets a 200 with its usage header and an empty list.
 */
import { createHash } from 'node:crypto';
import type { ApiAnswer, ApiContext } from './rules';
import type { Account } from './seed';
import { addressOf, serversOf, type ListedServer } from './successor-records';
import type { SuccessorServer } from './successor-seed';

/**
 * The successor's subscription: the servers' connection details, which its server list
 * leaves out. `flag=sing-box` (or a sing-box User-Agent) answers one JSON configuration;
 * anything else the base64 of one share address per line. The user's id is every password,
 * but for the 2022 shadowsocks ciphers, whose password is "<server key>:<user key>".
 */

const SELECTOR = '节点选择';
/**
 * Both group names are also outbound tags. sing-box finds outbounds by tag, so the groups and
 * everything that points at them must share these constants.
 */
const URLTEST = '自动选择';

const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * The URL-safe alphabet without padding keeps "+", "/" and "=" out of the user part of a
 * shadowsocks address.
 */
const b64url = (text: string) => Buffer.from(text).toString('base64url');
/** As PHP's rawurlencode: everything but letters, digits and "-_.~". */
const rawUrlEncode = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/**
 * Key length in bytes. A cipher missing from this table makes passwordOf fall back to the plain
 * user id.
 */
const KEY_BYTES: Readonly<Record<string, number>> = {
  '2022-blake3-aes-128-gcm': 16,
  '2022-blake3-aes-256-gcm': 32,
};

/**
 * For a 16-byte cipher each half is the base64 of 16 characters, 24 characters long, so the
 * password has 24 + 1 + 24 = 49; for a 32-byte cipher it has 44 + 1 + 44 = 89.
 */
function passwordOf(seed: SuccessorServer, account: Account): string {
  const length = seed.cipher === undefined ? undefined : KEY_BYTES[seed.cipher];
  if (length === undefined) return account.uuid;
  // The key hangs on the seed's id alone (id 7 hashes "1690000007"), so it is the same at each
  // request, and list entries made from one seed share it.
  const createdAt = String(1_690_000_000 + seed.id);
  // The hex digits themselves are the key, one byte per character; md5 gives 32 of them, just
  // enough for the longest key.
  const serverKey = createHash('md5').update(createdAt).digest('hex').slice(0, length);
  return `${b64(serverKey)}:${b64(account.uuid.slice(0, length))}`;
}

function tlsOf(seed: SuccessorServer): Record<string, unknown> | undefined {
  // An undefined `tls` disappears when the outbound is written as JSON, so a server without TLS
  // shows no such key.
  if (!seed.tls) return undefined;
  const tls: Record<string, unknown> = {
    enabled: true,
    server_name: seed.tls.serverName,
    insecure: seed.tls.insecure,
  };
  if (seed.tls.reality) {
    tls.reality = {
      enabled: true,
      public_key: seed.tls.reality.publicKey,
      short_id: seed.tls.reality.shortId,
    };
  }
  return tls;
}

function outbound(
  ctx: ApiContext,
  listed: ListedServer,
  account: Account,
): Record<string, unknown> {
  const { seed } = listed;
  const { host, port } = addressOf(ctx, seed);
  const tls = tlsOf(seed);
  // Spreading the empty object adds no `transport` key, which leaves plain TCP.
  const transport = seed.ws
    ? { transport: { type: 'ws', path: seed.ws.path, headers: { Host: seed.ws.host } } }
    : {};
  // The tag must equal the name that singBox lists in its groups, or their members would point at
  // nothing.
  const base = { tag: listed.name, server: host, server_port: port };
  const id = account.uuid;
  // There is no default case: under strict null checks the compiler then reports a server type
  // that has no branch.
  switch (seed.type) {
    case 'shadowsocks':
      return {
        type: 'shadowsocks',
        ...base,
        method: seed.cipher,
        password: passwordOf(seed, account),
        ...(seed.plugin ? { plugin: seed.plugin.name, plugin_opts: seed.plugin.options } : {}),
      };
    case 'vmess':
      return { type: 'vmess', ...base, uuid: id, security: 'auto', alter_id: 0, tls, ...transport };
    case 'trojan':
      return { type: 'trojan', ...base, password: id, tls, ...transport };
    case 'vless':
      return {
        type: 'vless',
        ...base,
        uuid: id,
        ...(seed.flow ? { flow: seed.flow } : {}),
        packet_encoding: 'xudp',
        tls,
        ...transport,
      };
    case 'socks':
      return { type: 'socks', ...base, version: '5', username: id, password: id };
    // The seed's "hysteria" is version 2 of the protocol, which sing-box names as a type of its
    // own.
    case 'hysteria':
      return {
        type: 'hysteria2',
        ...base,
        password: id,
        obfs: { type: 'salamander', password: seed.obfsPassword },
        tls,
      };
    case 'tuic':
      return {
        type: 'tuic',
        ...base,
        uuid: id,
        password: id,
        congestion_control: 'cubic',
        tls: { ...tls, alpn: ['h3'] },
      };
    case 'anytls':
      return { type: 'anytls', ...base, password: id, tls };
  }
}

/**
 * Remote DNS goes out through the selector, so the "any" rule sends lookups of the outbounds' own
 * hosts to the local server; otherwise finding a proxy would need that proxy.
 */
function singBox(ctx: ApiContext, servers: ListedServer[], account: Account): unknown {
  const names = servers.map((s) => s.name);
  return {
    dns: {
      servers: [
        { tag: 'remote', address: 'https://1.1.1.1/dns-query', detour: SELECTOR },
        { tag: 'local', address: '223.5.5.5', detour: 'direct' },
      ],
      rules: [{ outbound: 'any', server: 'local' }],
      final: 'remote',
    },
    inbounds: [
      {
        type: 'tun',
        tag: 'tun-in',
        address: ['172.19.0.1/30'],
        auto_route: true,
        strict_route: true,
        stack: 'system',
      },
      { type: 'mixed', tag: 'mixed-in', listen: '127.0.0.1', listen_port: 2080 },
    ],
    route: {
      rules: [
        { protocol: 'dns', outbound: 'dns-out' },
        { ip_is_private: true, outbound: 'direct' },
      ],
      auto_detect_interface: true,
      final: SELECTOR,
    },
    outbounds: [
      { type: 'selector', tag: SELECTOR, outbounds: [URLTEST, ...names] },
      {
        type: 'urltest',
        tag: URLTEST,
        outbounds: names,
        url: 'https://www.gstatic.com/generate_204',
        interval: '10m',
      },
      { type: 'direct', tag: 'direct' },
      { type: 'block', tag: 'block' },
      { type: 'dns', tag: 'dns-out' },
      ...servers.map((s) => outbound(ctx, s, account)),
    ],
  };
}

function shareAddress(ctx: ApiContext, listed: ListedServer, account: Account): string {
  const { seed } = listed;
  const { host, port } = addressOf(ctx, seed);
  const at = `${host}:${port}`;
  const name = rawUrlEncode(listed.name);
  const id = account.uuid;
  const sni = seed.tls?.serverName ?? '';
  const insecure = seed.tls?.insecure ? '1' : '0';
  // Only values are encoded, and pairs keep their order: a path "/ws" becomes `path=%2Fws`.
  const query = (pairs: [string, string][]) =>
    pairs.map(([k, v]) => `${k}=${rawUrlEncode(v)}`).join('&');
  switch (seed.type) {
    case 'shadowsocks':
      // A 2022 cipher's password has a colon of its own, so the decoded text reads cipher:server
      // key:user key and only the first colon ends the cipher.
      return `ss://${b64url(`${seed.cipher}:${passwordOf(seed, account)}`)}@${at}#${name}`;
    // The whole record is one base64 JSON text, so the name goes in unescaped and there is no
    // query or fragment.
    case 'vmess':
      return `vmess://${b64(
        JSON.stringify({
          v: '2',
          ps: listed.name,
          add: host,
          port: String(port),
          id,
          aid: '0',
          net: seed.ws ? 'ws' : 'tcp',
          type: seed.ws ? 'ws' : 'none',
          host: seed.ws?.host ?? '',
          path: seed.ws?.path ?? '',
          tls: 'tls',
          sni,
        }),
      )}`;
    case 'trojan': {
      const pairs: [string, string][] = [
        ['allowInsecure', insecure],
        ['sni', sni],
        ['type', seed.ws ? 'ws' : 'tcp'],
      ];
      if (seed.ws) pairs.push(['path', seed.ws.path], ['host', seed.ws.host]);
      return `trojan://${id}@${at}?${query(pairs)}#${name}`;
    }
    case 'vless': {
      // Reality decides the `security` value and whether the public key and short id are sent.
      const reality = seed.tls?.reality;
      const pairs: [string, string][] = [
        ['security', reality ? 'reality' : 'tls'],
        ['encryption', 'none'],
        ['type', 'tcp'],
      ];
      if (seed.flow) pairs.push(['flow', seed.flow]);
      if (reality) pairs.push(['pbk', reality.publicKey], ['sid', reality.shortId]);
      pairs.push(['sni', sni]);
      return `vless://${id}@${at}?${query(pairs)}#${name}`;
    }
    case 'hysteria':
      return `hysteria2://${id}@${at}?${query([
        ['sni', sni],
        ['insecure', insecure],
        ['obfs', 'salamander'],
        ['obfs-password', seed.obfsPassword ?? ''],
      ])}#${name}`;
    case 'tuic':
      return `tuic://${id}:${id}@${at}?${query([
        ['sni', sni],
        ['alpn', 'h3'],
        ['congestion_control', 'cubic'],
      ])}#${name}`;
    case 'anytls':
      return `anytls://${id}@${at}?${query([
        ['sni', sni],
        ['insecure', insecure],
      ])}#${name}`;
    case 'socks':
      return `socks://${b64(`${id}:${id}`)}@${at}#${name}`;
  }
}

/** Whether the caller asks for the sing-box configuration, by flag or by User-Agent. */
const wantsSingBox = (flag: string | null, userAgent: string | undefined) =>
  /sing-?box/i.test(flag ?? userAgent ?? '');

/** The subscription of the user whose subscription token is `token`: 403 and nothing for none. */
export function subscription(
  ctx: ApiContext,
  token: string | null,
  flag: string | null,
  userAgent: string | undefined,
): ApiAnswer {
  // A missing or empty token skips the search, so it can match no account.
  const account = token ? ctx.state.accounts.find((a) => a.token === token) : undefined;
  if (!account) return { status: 403 };
  const servers = serversOf(ctx, account);
  const headers = {
    'subscription-userinfo': `upload=${account.u}; download=${account.d}; total=${account.transferEnable}; expire=${account.expiredAt ?? ''}`,
  };
  // A flag that is present decides alone: `flag=other` gets the base64 list even from a sing-box
  // User-Agent.
  if (wantsSingBox(flag, userAgent)) {
    return { status: 200, body: singBox(ctx, servers, account), headers };
  }
  // Each address ends in CRLF, the last one too, and the list is encoded as a whole.
  const lines = servers.map((s) => `${shareAddress(ctx, s, account)}\r\n`).join('');
  return { status: 200, text: { type: 'text/plain; charset=utf-8', content: b64(lines) }, headers };
}
