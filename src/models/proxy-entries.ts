import type { ProxyOptions } from '../adapters/leaf_ffi/config';
import type { ServerEntity } from '../entity/server-entity';
import type { ServerTransport, TransportKey } from '../entity/server-transport';

/** Shadowsocks ciphers the tunnel engine runs. */
const SS_CIPHERS: ReadonlySet<string> = new Set([
  'aes-128-gcm',
  'aes-256-gcm',
  'chacha20-ietf-poly1305',
  'chacha20-poly1305',
]);
/** Shadowsocks obfuscation modes; the engine refuses to start on any other word. */
const OBFS_MODES: ReadonlySet<string> = new Set(['http', 'tls']);
/** Transports the engine carries VMess and trojan over; an absent network is tcp. */
const TCP_OR_WS: ReadonlySet<string> = new Set(['tcp', 'ws']);
/** The engine's VLESS has no WebSocket in this text format. */
const TCP_ONLY: ReadonlySet<string> = new Set(['tcp']);

/** The keys that hold a WebSocket's "path" and "headers" "Host". */
type WsKey = 'networkSettings' | 'network_settings';

/** What the engine needs of a server to run a protocol; see `ENGINE_PROTOCOLS`. */
interface EngineProtocol {
  /** The protocol word of the line; the server's own word when unset. */
  readonly word?: string;
  /** A cipher from this set is required and written; without a set none is written. */
  readonly ciphers?: ReadonlySet<string>;
  /** "obfs" absent or one of these; without a set obfuscation is not read. */
  readonly obfs?: ReadonlySet<string>;
  /** "network" absent or one of these; without a set the network is not read. */
  readonly networks?: ReadonlySet<string>;
  /** Where a WebSocket's path and host are read: the first of these keys that gives one. */
  readonly wsFrom?: readonly WsKey[];
  /** The line is always wrapped in TLS, so the server must have "tls" on. */
  readonly tlsRequired?: true;
  /** Which keys give the TLS server name and the insecure flag. */
  readonly tlsFrom?: 'tlsSettings' | 'server_name';
  /**
   * The engine speaks the protocol in the clear or over REALITY, with no flow: a server
   * with "tls" on (plain TLS) or a "flow" would refuse every connection.
   */
  readonly plainOrReality?: true;
  /** The engine takes the user id from "username", never from "password". */
  readonly username?: true;
}

const SHADOWSOCKS: EngineProtocol = { ciphers: SS_CIPHERS, obfs: OBFS_MODES };
// the fork's own node kind ("v2node") writes VMess's settings in snake case too
const VMESS: EngineProtocol = {
  word: 'vmess',
  networks: TCP_OR_WS,
  wsFrom: ['networkSettings', 'network_settings'],
  tlsRequired: true,
  tlsFrom: 'tlsSettings',
  username: true,
};
// the maintained fork writes trojan's WebSocket settings in snake case
const TROJAN: EngineProtocol = {
  networks: TCP_OR_WS,
  wsFrom: ['network_settings', 'networkSettings'],
  tlsFrom: 'server_name',
};
const VLESS: EngineProtocol = { networks: TCP_ONLY, plainOrReality: true, username: true };
// the same user id is the user name and the password
const SOCKS: EngineProtocol = { username: true };

/**
 * The protocol words the engine runs (case-sensitive) and what each needs. The engine drops
 * a line with any other word, and with it the group that names it; a server outside these
 * rules would sit in the group and fail every connection. The engine's own actions
 * ("direct", "drop", "reject") are no servers: a record of that type would let the group
 * pick a path that leaves the tunnel, so it is never configured.
 */
export const ENGINE_PROTOCOLS: ReadonlyMap<string, EngineProtocol> = new Map([
  ['ss', SHADOWSOCKS],
  ['shadowsocks', SHADOWSOCKS],
  ['vmess', VMESS],
  // older panels' word for VMess
  ['v2ray', VMESS],
  ['trojan', TROJAN],
  ['vless', VLESS],
  ['socks', SOCKS],
]);

/** Protocol words whose servers may go into the configuration. */
export const RUNNABLE_PROTOCOLS: ReadonlySet<string> = new Set(ENGINE_PROTOCOLS.keys());

/**
 * The proxy line's fields (all but the name) for a server, or none when the engine cannot
 * run it as the panel describes it, or a value would not survive the line's syntax.
 */
export function proxyFields(server: ServerEntity, userId: string): ProxyOptions | null {
  const rule = ENGINE_PROTOCOLS.get(server.type);
  if (rule === undefined) return null;
  const t = server.transport;
  // a key the protocol reads in a shape nobody knows: what the server needs is unknown
  if (t.unreadable.some((key) => keysRead(rule).has(key))) return null;

  const fields: ProxyOptions = {
    protocol: rule.word ?? server.type,
    address: server.host,
    port: server.port,
    password: userId,
  };
  if (rule.ciphers !== undefined) {
    if (server.cipher === null || !rule.ciphers.has(server.cipher)) return null;
    fields.encryptMethod = server.cipher;
  }
  if (rule.username === true) fields.username = userId;
  if (rule.networks !== undefined) {
    if (t.network !== null && !rule.networks.has(t.network)) return null;
    if (t.network === 'ws') {
      const [path, host] = wsOf(t, rule.wsFrom ?? []);
      fields.ws = true;
      fields.wsPath = path;
      fields.wsHost = host;
    }
  }
  if (rule.tlsRequired === true && t.tls !== true) return null;
  if (rule.tlsFrom !== undefined) {
    const [sni, insecure] = tlsOf(t, rule.tlsFrom);
    fields.sni = sni;
    fields.tlsInsecure = insecure === true;
  }
  if (rule.plainOrReality === true) {
    if (t.flow !== null || t.tls === true) return null;
    if (t.tls === 'reality') {
      if (t.realityPublicKey === null) return null;
      // without a server name the engine sends the address's, and an IP address sends none
      if (t.vlessServerName === null && isIpAddress(server.host)) return null;
      fields.sni = t.vlessServerName;
      fields.reality = true;
      fields.realityPublicKey = t.realityPublicKey;
      fields.realityShortId = t.realityShortId;
    }
  }
  if (rule.obfs !== undefined && t.obfs !== null) {
    if (!rule.obfs.has(t.obfs)) return null;
    fields.obfs = t.obfs;
    fields.obfsHost = t.obfsHost;
    fields.obfsPath = t.obfsPath;
  }
  return isWritable(fields) ? fields : null;
}

/** The transport keys whose meaning the protocol's line depends on. */
function keysRead(rule: EngineProtocol): ReadonlySet<TransportKey> {
  const keys = new Set<TransportKey>(rule.wsFrom);
  if (rule.networks !== undefined) keys.add('network');
  if (rule.tlsRequired === true || rule.plainOrReality === true) keys.add('tls');
  if (rule.tlsFrom === 'tlsSettings') keys.add('tlsSettings').add('tls_settings');
  if (rule.tlsFrom === 'server_name') keys.add('server_name').add('allow_insecure');
  if (rule.plainOrReality === true) keys.add('tls_settings').add('flow');
  if (rule.obfs !== undefined) keys.add('obfs').add('obfs_settings');
  return keys;
}

/** The WebSocket's path and host from the first of the keys that gives either. */
function wsOf(t: ServerTransport, from: readonly WsKey[]): readonly [string | null, string | null] {
  for (const key of from) {
    const ws =
      key === 'networkSettings'
        ? ([t.path, t.hostHeader] as const)
        : ([t.networkPath, t.networkHostHeader] as const);
    if (ws[0] !== null || ws[1] !== null) return ws;
  }
  return [null, null];
}

function tlsOf(t: ServerTransport, from: 'tlsSettings' | 'server_name') {
  return from === 'tlsSettings'
    ? ([t.tlsServerName ?? t.vlessServerName, t.tlsAllowInsecure ?? t.vlessAllowInsecure] as const)
    : ([t.serverName, t.allowInsecure] as const);
}

// ---- the last gate: every value the line will carry ----

/**
 * The engine splits a line at every ",", a key from its value at every "=", and cuts it at
 * "#"; a line break ends it. So each value must be of a shape that holds none of them.
 */
const CHECKS: { readonly [K in keyof Required<ProxyOptions>]: (value: never) => boolean } = {
  name: () => true, // made safe by the caller
  protocol: (word: string) => RUNNABLE_PROTOCOLS.has(word),
  address: (host: string) => isHost(host),
  port: (port: number) => Number.isInteger(port) && port >= 1 && port <= 65_535,
  encryptMethod: (cipher: string) => SS_CIPHERS.has(cipher),
  password: (id: string) => isUuid(id),
  username: (id: string) => isUuid(id),
  ws: (on: boolean) => typeof on === 'boolean',
  wsPath: (path: string) => isPath(path),
  wsHost: (host: string) => isHost(host),
  sni: (host: string) => isHost(host),
  tlsInsecure: (on: boolean) => typeof on === 'boolean',
  reality: (on: boolean) => typeof on === 'boolean',
  realityPublicKey: (key: string) => REALITY_KEY.test(key),
  realityShortId: (id: string) => REALITY_SHORT_ID.test(id),
  obfs: (mode: string) => OBFS_MODES.has(mode),
  obfsHost: (host: string) => isHost(host),
  obfsPath: (path: string) => isPath(path),
};

function isWritable(fields: ProxyOptions): boolean {
  return (Object.keys(fields) as (keyof ProxyOptions)[]).every((key) => {
    const value = fields[key];
    return value === null || value === undefined || CHECKS[key](value as never);
  });
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function isUuid(text: string): boolean {
  return UUID.test(text);
}

/** An X25519 public key as REALITY writes it: 32 bytes in unpadded URL-safe base64. */
const REALITY_KEY = /^[A-Za-z0-9_-]{43}$/;
/** Up to eight bytes in hexadecimal. */
const REALITY_SHORT_ID = /^(?:[0-9A-Fa-f]{2}){1,8}$/;

/** A URL path (with an optional query) of characters that need no escaping in the line. */
const PATH = /^\/[A-Za-z0-9\-._~%!$&'()*+;:@/?]*$/;

function isPath(text: string): boolean {
  return PATH.test(text);
}

const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;

/**
 * A host name of LDH labels, or an IPv4 or IPv6 address (without brackets) of one host. An
 * unspecified ("0.0.0.0", "::"), broadcast or multicast address is no server's.
 */
export function isHost(text: string): boolean {
  if (isHostName(text)) return true;
  const v4 = ipv4Octets(text);
  if (v4 !== null) return isOneHostV4(v4);
  const v6 = ipv6Groups(text);
  return v6 !== null && isOneHostV6(v6);
}

function isIpAddress(text: string): boolean {
  return ipv4Octets(text) !== null || ipv6Groups(text) !== null;
}

function isHostName(text: string): boolean {
  if (text.length > 253) return false;
  const labels = text.split('.');
  // a name whose last label is all digits would be read as an IPv4 address
  return labels.every((label) => LABEL.test(label)) && !/^\d+$/.test(labels.at(-1)!);
}

function ipv4Octets(text: string): number[] | null {
  return IPV4.test(text) ? text.split('.').map(Number) : null;
}

/** Not "this network" (0.0.0.0/8), multicast (224.0.0.0/4) or the broadcast address. */
function isOneHostV4([a, b, c, d]: number[]): boolean {
  if (a === 0 || (a! >= 224 && a! <= 239)) return false;
  return !(a === 255 && b === 255 && c === 255 && d === 255);
}

/** The eight 16-bit groups of an IPv6 address, or none when the text is not one. */
function ipv6Groups(text: string): number[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const compressed = halves.length === 2;
  const head = halves[0] === '' ? [] : halves[0]!.split(':');
  const tail = !compressed || halves[1] === '' ? [] : halves[1]!.split(':');
  // an IPv4 address may stand for the last two groups
  const last = compressed ? tail : head;
  let embedded: number[] = [];
  if (last.at(-1)?.includes('.') === true) {
    const octets = ipv4Octets(last.pop()!);
    if (octets === null) return null;
    const [a, b, c, d] = octets as [number, number, number, number];
    embedded = [(a << 8) | b, (c << 8) | d];
  }
  if (![...head, ...tail].every((group) => HEX_GROUP.test(group))) return null;
  const count = head.length + tail.length + embedded.length;
  if (compressed ? count >= 8 : count !== 8) return null;
  const hex = (group: string) => parseInt(group, 16);
  return [...head.map(hex), ...new Array<number>(8 - count).fill(0), ...tail.map(hex), ...embedded];
}

/** Not the unspecified address, multicast (ff00::/8), or an IPv4 non-host mapped (::ffff:0:0/96). */
function isOneHostV6(groups: number[]): boolean {
  if (groups.every((group) => group === 0)) return false;
  if (groups[0]! >= 0xff00) return false;
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  const [g6, g7] = [groups[6]!, groups[7]!];
  return !mapped || isOneHostV4([g6 >> 8, g6 & 0xff, g7 >> 8, g7 & 0xff]);
}
