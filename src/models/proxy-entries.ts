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

/** What the engine needs of a server to run a protocol; see `ENGINE_PROTOCOLS`. */
interface EngineProtocol {
  /** The protocol word of the line; the server's own word when unset. */
  readonly word?: string;
  /** The line is the name and the protocol word only. */
  readonly bare?: true;
  /** A cipher from this set is required and written; without a set none is written. */
  readonly ciphers?: ReadonlySet<string>;
  /** "obfs" absent or one of these; without a set obfuscation is not read. */
  readonly obfs?: ReadonlySet<string>;
  /** "network" absent or one of these; without a set the network is not read. */
  readonly networks?: ReadonlySet<string>;
  /** The line is always wrapped in TLS, so the server must have "tls" on. */
  readonly tlsRequired?: true;
  /** Which keys give the TLS server name and the insecure flag. */
  readonly tlsFrom?: 'tlsSettings' | 'server_name';
  /** The engine takes the user id from "username", never from "password". */
  readonly username?: true;
}

const SHADOWSOCKS: EngineProtocol = { ciphers: SS_CIPHERS, obfs: OBFS_MODES };
const VMESS: EngineProtocol = {
  word: 'vmess',
  networks: TCP_OR_WS,
  tlsRequired: true,
  tlsFrom: 'tlsSettings',
  username: true,
};
const TROJAN: EngineProtocol = { networks: TCP_OR_WS, tlsFrom: 'server_name' };
const BARE: EngineProtocol = { bare: true };

/**
 * The protocol words the engine runs (case-sensitive) and what each needs. The engine drops
 * a line with any other word, and with it the group that names it; a server outside these
 * rules would sit in the group and fail every connection.
 */
export const ENGINE_PROTOCOLS: ReadonlyMap<string, EngineProtocol> = new Map([
  ['ss', SHADOWSOCKS],
  ['shadowsocks', SHADOWSOCKS],
  ['vmess', VMESS],
  // older panels' word for VMess
  ['v2ray', VMESS],
  ['trojan', TROJAN],
  ['vless', {}],
  ['socks', {}],
  ['direct', BARE],
  ['drop', BARE],
  ['reject', BARE],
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
  const protocol = rule.word ?? server.type;
  if (rule.bare === true) return { protocol };
  const t = server.transport;
  // a key the protocol reads in a shape nobody knows: what the server needs is unknown
  if (t.unreadable.some((key) => keysRead(rule).has(key))) return null;

  const fields: ProxyOptions = {
    protocol,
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
      fields.ws = true;
      fields.wsPath = t.path;
      fields.wsHost = t.hostHeader;
    }
  }
  if (rule.tlsRequired === true && t.tls !== true) return null;
  if (rule.tlsFrom !== undefined) {
    const [sni, insecure] = tlsOf(t, rule.tlsFrom);
    fields.sni = sni;
    fields.tlsInsecure = insecure === true;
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
  const keys = new Set<TransportKey>();
  if (rule.networks !== undefined) keys.add('network').add('networkSettings');
  if (rule.tlsRequired === true) keys.add('tls');
  if (rule.tlsFrom === 'tlsSettings') keys.add('tlsSettings');
  if (rule.tlsFrom === 'server_name') keys.add('server_name').add('allow_insecure');
  if (rule.obfs !== undefined) keys.add('obfs').add('obfs_settings');
  return keys;
}

function tlsOf(t: ServerTransport, from: 'tlsSettings' | 'server_name') {
  return from === 'tlsSettings'
    ? ([t.tlsServerName, t.tlsAllowInsecure] as const)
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

/** A URL path (with an optional query) of characters that need no escaping in the line. */
const PATH = /^\/[A-Za-z0-9\-._~%!$&'()*+;:@/?]*$/;

function isPath(text: string): boolean {
  return PATH.test(text);
}

const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;

/** A host name of LDH labels, or an IPv4 or IPv6 address (without brackets). */
export function isHost(text: string): boolean {
  return isHostName(text) || IPV4.test(text) || isIpv6(text);
}

function isHostName(text: string): boolean {
  if (text.length > 253) return false;
  const labels = text.split('.');
  // a name whose last label is all digits would be read as an IPv4 address
  return labels.every((label) => LABEL.test(label)) && !/^\d+$/.test(labels.at(-1)!);
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const compressed = halves.length === 2;
  const head = halves[0] === '' ? [] : halves[0]!.split(':');
  const tail = !compressed || halves[1] === '' ? [] : halves[1]!.split(':');
  const groups = [...head, ...tail];
  let count = groups.length;
  // an IPv4 address may stand for the last two groups
  if (groups.at(-1)?.includes('.') === true) {
    if (!IPV4.test(groups.pop()!) || (compressed && tail.length === 0)) return false;
    count++;
  }
  if (!groups.every((group) => HEX_GROUP.test(group))) return false;
  return compressed ? count < 8 : count === 8;
}
