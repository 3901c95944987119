import { isJsonMap, JsonDouble, type JsonMap, type JsonValue } from './json';
import { writeJson } from './plain-json';

/** The transport keys of a server record, in the order `toMap` writes them. */
export const TRANSPORT_KEYS = [
  'tls',
  'network',
  'networkSettings',
  'tlsSettings',
  'server_name',
  'allow_insecure',
  'obfs',
  'obfs_settings',
  'network_settings',
  'tls_settings',
  'flow',
] as const;

export type TransportKey = (typeof TRANSPORT_KEYS)[number];

/**
 * Each transport key's value as the panel sent it, null when absent. Kept as it came, so the
 * stored list reads back to the same record whatever shape a panel chose.
 */
export type TransportJson = Readonly<Record<TransportKey, JsonValue>>;

/** What a server's transport keys say; each none when absent or unreadable. */
export interface ServerTransport {
  /**
   * The keys whose value has a shape this reader does not know. A protocol that needs one
   * of them cannot be configured for the server; the record itself stays whole.
   */
  readonly unreadable: readonly TransportKey[];
  /** "tls": on or off; 2 is REALITY (VLESS). */
  readonly tls: boolean | 'reality' | null;
  /** "network": "tcp", "ws", "grpc", ... */
  readonly network: string | null;
  /** VMess "networkSettings" "path". */
  readonly path: string | null;
  /** VMess "networkSettings" "headers" "Host". */
  readonly hostHeader: string | null;
  /** Trojan and VLESS "network_settings" "path". */
  readonly networkPath: string | null;
  /** Trojan and VLESS "network_settings" "headers" "Host". */
  readonly networkHostHeader: string | null;
  /** VMess "tlsSettings" "serverName". */
  readonly tlsServerName: string | null;
  /** VMess "tlsSettings" "allowInsecure". */
  readonly tlsAllowInsecure: boolean | null;
  /** Trojan "server_name". */
  readonly serverName: string | null;
  /** Trojan "allow_insecure". */
  readonly allowInsecure: boolean | null;
  /** Shadowsocks "obfs". */
  readonly obfs: string | null;
  /** Shadowsocks "obfs_settings" "host". */
  readonly obfsHost: string | null;
  /** Shadowsocks "obfs_settings" "path". */
  readonly obfsPath: string | null;
  /** VLESS "tls_settings" "server_name". */
  readonly vlessServerName: string | null;
  /** VLESS "tls_settings" "allow_insecure". */
  readonly vlessAllowInsecure: boolean | null;
  /** VLESS "tls_settings" "public_key": the REALITY server's public key. */
  readonly realityPublicKey: string | null;
  /** VLESS "tls_settings" "short_id": the REALITY short id. */
  readonly realityShortId: string | null;
  /** VLESS "flow" ("xtls-rprx-vision", ...). */
  readonly flow: string | null;
}

/** The transport keys of a server without any: one frozen object shared by all of them. */
export const NO_TRANSPORT_JSON: TransportJson = Object.freeze({
  tls: null,
  network: null,
  networkSettings: null,
  tlsSettings: null,
  server_name: null,
  allow_insecure: null,
  obfs: null,
  obfs_settings: null,
  network_settings: null,
  tls_settings: null,
  flow: null,
});

/**
 * The transport keys of a JSON object, each a copy of its value, null when absent; frozen.
 * A server without any gets `NO_TRANSPORT_JSON`: most servers of a list carry none, and
 * each would otherwise keep an object of nulls.
 */
export function readTransportJson(map: JsonMap): TransportJson {
  const values = transportValues(map);
  return values === null ? NO_TRANSPORT_JSON : keptTransportJson(values);
}

/** The transport keys' values of a JSON object as they are, in key order; none without any. */
export function transportValues(map: JsonMap): JsonValue[] | null {
  let any = false;
  const values = TRANSPORT_KEYS.map((key) => {
    const value = own(map, key) ?? null;
    if (value !== null) any = true;
    return value;
  });
  return any ? values : null;
}

/**
 * Text that tells apart the transport keys of `transportValues` as `keptTransportJson` keeps
 * them: equal for equal kept values, different for different ones.
 */
export function transportKey(values: readonly JsonValue[]): string {
  const shallow = values.every((value) => nestsWithin(value, MAX_KEPT_DEPTH));
  return writeJson(shallow ? (values as JsonValue[]) : Object.values(keptTransportJson(values)));
}

function nestsWithin(value: JsonValue, depth: number): boolean {
  if (value === null || typeof value !== 'object' || value instanceof JsonDouble) return true;
  if (depth === 0) return false;
  const items = Array.isArray(value) ? value : Object.values(value);
  return items.every((item) => nestsWithin(item ?? null, depth - 1));
}

/** Transport keys of `transportValues`, each a frozen copy. */
export function keptTransportJson(values: readonly JsonValue[]): TransportJson {
  const kept = (i: number) => copyJson(values[i]!, true);
  // one object literal: its keys are the object's own slots, no separate property store
  return Object.freeze({
    tls: kept(0),
    network: kept(1),
    networkSettings: kept(2),
    tlsSettings: kept(3),
    server_name: kept(4),
    allow_insecure: kept(5),
    obfs: kept(6),
    obfs_settings: kept(7),
    network_settings: kept(8),
    tls_settings: kept(9),
    flow: kept(10),
  });
}

export function writeTransportJson(json: TransportJson): JsonMap {
  const map: JsonMap = {};
  for (const key of TRANSPORT_KEYS) map[key] = copyJson(json[key], false);
  return map;
}

const UNREADABLE = Symbol('unreadable');

/** What `NO_TRANSPORT_JSON` says: nothing. */
const NO_TRANSPORT: ServerTransport = Object.freeze({
  unreadable: Object.freeze([]),
  tls: null,
  network: null,
  path: null,
  hostHeader: null,
  networkPath: null,
  networkHostHeader: null,
  tlsServerName: null,
  tlsAllowInsecure: null,
  serverName: null,
  allowInsecure: null,
  obfs: null,
  obfsHost: null,
  obfsPath: null,
  vlessServerName: null,
  vlessAllowInsecure: null,
  realityPublicKey: null,
  realityShortId: null,
  flow: null,
});

/** The settings the transport keys hold; a key of an unknown shape is listed as unreadable. */
export function readTransport(json: TransportJson): ServerTransport {
  if (json === NO_TRANSPORT_JSON) return NO_TRANSPORT;
  const unreadable: TransportKey[] = [];
  /** Reads the value(s) of one key; an unknown shape gives none and marks the key. */
  function read<T>(key: TransportKey, reader: (value: JsonValue) => T, none: T): T {
    try {
      return reader(json[key]);
    } catch (error) {
      if (error !== UNREADABLE) throw error;
      unreadable.push(key);
      return none;
    }
  }
  const ws = read('networkSettings', webSocket, { path: null, hostHeader: null });
  const snakeWs = read('network_settings', webSocket, { path: null, hostHeader: null });
  const tlsSettings = read(
    'tlsSettings',
    (value) => {
      const settings = object(value);
      return {
        tlsServerName: text(own(settings, 'serverName')),
        tlsAllowInsecure: flag(own(settings, 'allowInsecure')),
      };
    },
    { tlsServerName: null, tlsAllowInsecure: null },
  );
  const obfsSettings = read(
    'obfs_settings',
    (value) => {
      const settings = object(value);
      return { obfsHost: text(own(settings, 'host')), obfsPath: text(own(settings, 'path')) };
    },
    { obfsHost: null, obfsPath: null },
  );
  const vlessTls = read(
    'tls_settings',
    (value) => {
      const settings = object(value);
      return {
        vlessServerName: text(own(settings, 'server_name')),
        vlessAllowInsecure: flag(own(settings, 'allow_insecure')),
        realityPublicKey: text(own(settings, 'public_key')),
        realityShortId: text(own(settings, 'short_id')),
      };
    },
    {
      vlessServerName: null,
      vlessAllowInsecure: null,
      realityPublicKey: null,
      realityShortId: null,
    },
  );
  return {
    tls: read('tls', security, null),
    network: read('network', text, null),
    ...ws,
    networkPath: snakeWs.path,
    networkHostHeader: snakeWs.hostHeader,
    ...tlsSettings,
    serverName: read('server_name', text, null),
    allowInsecure: read('allow_insecure', flag, null),
    obfs: read('obfs', text, null),
    ...obfsSettings,
    ...vlessTls,
    flow: read('flow', text, null),
    unreadable: Object.freeze(TRANSPORT_KEYS.filter((key) => unreadable.includes(key))),
  };
}

function own(map: JsonMap | null, key: string): JsonValue | undefined {
  return map !== null && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Panels send flags as 0/1, "0"/"1" or true/false. */
function flag(value: JsonValue | undefined): boolean | null {
  if (value === undefined || value === null) return null;
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  throw UNREADABLE;
}

/** A flag, or 2 ("2"): REALITY, which VLESS servers of the maintained fork send. */
function security(value: JsonValue | undefined): boolean | 'reality' | null {
  return value === 2 || value === '2' ? 'reality' : flag(value);
}

/** WebSocket settings: "path" and "headers" "Host". */
function webSocket(value: JsonValue): { path: string | null; hostHeader: string | null } {
  const settings = object(value);
  return {
    path: text(own(settings, 'path')),
    hostHeader: text(own(object(own(settings, 'headers')), 'Host')),
  };
}

/** An empty text says no more than an absent one: the engine ignores an empty value too. */
function text(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') return value;
  throw UNREADABLE;
}

/** PHP writes an empty settings object as an empty array. */
function object(value: JsonValue | undefined): JsonMap | null {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value) && value.length === 0) return null;
  if (isJsonMap(value)) return value;
  throw UNREADABLE;
}

/**
 * How deep a kept value may nest. The reader looks three levels down; what lies deeper than
 * this is no panel's data and is kept as null, so a hostile answer cannot exhaust the stack
 * when the record is copied or stored.
 */
const MAX_KEPT_DEPTH = 16;

/**
 * A deep copy, so that a record's kept values cannot change behind its back; `kept` freezes
 * it (the records of one list may share what they keep).
 */
function copyJson(value: JsonValue, kept: boolean, depth = 0): JsonValue {
  if (value === null || typeof value !== 'object' || value instanceof JsonDouble) return value;
  if (depth >= MAX_KEPT_DEPTH) return null;
  if (Array.isArray(value)) {
    const list = value.map((item) => copyJson(item ?? null, kept, depth + 1));
    return kept ? (Object.freeze(list) as JsonValue[]) : list;
  }
  const map: JsonMap = {};
  for (const key of Object.keys(value)) {
    // as the JSON reader does: "__proto__" is an own key, not the prototype
    Object.defineProperty(map, key, {
      value: copyJson(value[key] ?? null, kept, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return kept ? Object.freeze(map) : map;
}
