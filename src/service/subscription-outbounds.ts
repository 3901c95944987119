import { isJsonMap, JsonDouble, type JsonMap, type JsonValue } from '../entity/json';
import type { ServerDetails } from './successor-records';

/**
 * The connection details of the successor's servers, read from the user's subscription in
 * its structured form (`flag=sing-box`: one JSON configuration whose outbounds are the
 * servers, tagged with their names). JSON needs no parser of its own and carries every
 * setting the engine can use (REALITY keys, transports, the obfuscation plugin), which the
 * share-address form drops or spreads over a dozen URL dialects.
 */

/** Outbounds that are the configuration's own plumbing, not servers. */
const NOT_SERVERS: ReadonlySet<string> = new Set(['selector', 'urltest', 'direct', 'block', 'dns']);

function own(map: JsonMap | null, key: string): JsonValue | undefined {
  return map !== null && Object.hasOwn(map, key) ? map[key] : undefined;
}

function text(value: JsonValue | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function map(value: JsonValue | undefined): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

function port(value: JsonValue | undefined): number | null {
  const n = typeof value === 'number' ? value : value instanceof JsonDouble ? NaN : Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 65_535 ? n : null;
}

function onOff(value: JsonValue | undefined): number {
  return value === true ? 1 : 0;
}

/** "obfs=http;obfs-host=example.com" as its pairs. */
function pluginOptions(options: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const item of options.split(';')) {
    const at = item.indexOf('=');
    if (at > 0) pairs.set(item.slice(0, at).trim(), item.slice(at + 1).trim());
  }
  return pairs;
}

/** The transport keys of the app's record for one outbound. */
function transportOf(type: string, outbound: JsonMap): JsonMap | null {
  const tls = map(own(outbound, 'tls'));
  const reality = map(own(tls, 'reality'));
  const transport = map(own(outbound, 'transport'));
  const network = transport === null ? 'tcp' : text(own(transport, 'type'));
  const headers = map(own(transport, 'headers'));
  const ws =
    transport === null
      ? null
      : { path: text(own(transport, 'path')), headers: { Host: text(own(headers, 'Host')) } };
  const serverName = text(own(tls, 'server_name'));
  const insecure = onOff(own(tls, 'insecure'));
  switch (type) {
    case 'shadowsocks': {
      const plugin = text(own(outbound, 'plugin'));
      if (plugin === null) return {};
      // an obfuscation plugin the engine does not know: the server needs what it cannot speak
      if (plugin !== 'obfs-local') return null;
      const options = pluginOptions(text(own(outbound, 'plugin_opts')) ?? '');
      return {
        obfs: options.get('obfs') ?? null,
        obfs_settings: {
          host: options.get('obfs-host') ?? null,
          path: options.get('obfs-uri') ?? null,
        },
      };
    }
    case 'vmess':
      return {
        tls: onOff(own(tls, 'enabled')),
        network,
        networkSettings: ws,
        tlsSettings: { serverName, allowInsecure: insecure },
      };
    case 'trojan':
      return { server_name: serverName, allow_insecure: insecure, network, network_settings: ws };
    case 'vless':
      return {
        tls: own(reality, 'enabled') === true ? 2 : onOff(own(tls, 'enabled')),
        tls_settings: {
          server_name: serverName,
          public_key: text(own(reality, 'public_key')),
          short_id: text(own(reality, 'short_id')),
          allow_insecure: insecure,
        },
        flow: text(own(outbound, 'flow')),
        network,
        network_settings: ws,
      };
    default:
      return {};
  }
}

function detailsOf(outbound: JsonMap): ServerDetails | null {
  const type = text(own(outbound, 'type'));
  const host = text(own(outbound, 'server'));
  const serverPort = port(own(outbound, 'server_port'));
  if (type === null || host === null || serverPort === null) return null;
  const transport = transportOf(type, outbound);
  if (transport === null) return null;
  return {
    host,
    port: serverPort,
    cipher: type === 'shadowsocks' ? text(own(outbound, 'method')) : null,
    transport,
  };
}

/**
 * The servers' details by name, each name's in the configuration's order. An outbound that
 * is not a server, or lacks an address or port, gives none. Fails only when the answer is no
 * configuration at all.
 */
export function outboundDetails(config: JsonValue | string): Map<string, ServerDetails[]> {
  const outbounds = isJsonMap(config) ? own(config, 'outbounds') : undefined;
  if (!Array.isArray(outbounds)) {
    throw new TypeError('The subscription answer is not a configuration with outbounds.');
  }
  const byName = new Map<string, ServerDetails[]>();
  for (const item of outbounds) {
    const outbound = map(item);
    const type = text(own(outbound, 'type'));
    const tag = text(own(outbound, 'tag'));
    if (outbound === null || type === null || tag === null || NOT_SERVERS.has(type)) continue;
    const details = detailsOf(outbound);
    if (details === null) continue;
    const list = byName.get(tag);
    if (list === undefined) byName.set(tag, [details]);
    else list.push(details);
  }
  return byName;
}

/**
 * Takes the details of the next server called `name`: servers of one name are matched to
 * that name's outbounds in order, as the panel writes both in its server list's order.
 */
export function takeDetails(
  byName: Map<string, ServerDetails[]>,
  name: unknown,
): ServerDetails | null {
  if (typeof name !== 'string') return null;
  return byName.get(name)?.shift() ?? null;
}
