import { isIP } from 'node:net';

/**
 * Reads a configuration text the way the tunnel engine does, so the simulator keeps and drops
 * what the engine would: "#" starts a comment anywhere in a line, "," separates items, "="
 * separates a key from its value, and a name holding any of them breaks its line. A proxy with
 * a protocol word the engine doesn't know is dropped, and so is every group that names it.
 *
 * Of what it keeps it notes what cannot connect, as the engine would find out connection by
 * connection: VMess or VLESS without a user id, a TLS name that is an IP address (no server
 * name is sent), a shadowsocks cipher the engine lacks, VLESS without REALITY (the engine's
 * VLESS has no TLS or WebSocket in this text format, so it would speak plain text to the
 * panels' VLESS servers, which all want TLS or REALITY). An obfuscation word other than
 * "http" or "tls" stops the engine from starting at all.
 */

/** The proxy protocols the engine runs (case-sensitive). */
export const ENGINE_PROTOCOLS: ReadonlySet<string> = new Set([
  'ss',
  'shadowsocks',
  'trojan',
  'vmess',
  'vless',
  'socks',
  'direct',
  'drop',
  'reject',
]);

/** Protocols that reach no server. */
const LOCAL_PROTOCOLS: ReadonlySet<string> = new Set(['direct', 'drop', 'reject']);

/** The shadowsocks ciphers the engine has. */
const ENGINE_SS_CIPHERS: ReadonlySet<string> = new Set([
  'aes-128-gcm',
  'aes-256-gcm',
  'chacha20-ietf-poly1305',
  'chacha20-poly1305',
]);

/** VMess's cipher when the line names none. */
const VMESS_DEFAULT_CIPHER = 'chacha20-ietf-poly1305';

const TLS_KEYS = ['sni', 'tls-insecure', 'tls-cert'];
const WS_KEYS = ['ws', 'ws-path', 'ws-host'];

/** The keys each protocol reads; the engine ignores any other. */
const PROXY_KEYS: Readonly<Record<string, ReadonlySet<string>>> = {
  ss: new Set(['encrypt-method', 'password', 'obfs', 'obfs-host', 'obfs-path', 'interface']),
  vmess: new Set([
    'username',
    'uuid',
    'encrypt-method',
    'password',
    'interface',
    ...TLS_KEYS,
    ...WS_KEYS,
  ]),
  trojan: new Set(['password', 'interface', ...TLS_KEYS, ...WS_KEYS]),
  // TLS only as REALITY, and no WebSocket
  vless: new Set([
    'username',
    'uuid',
    'password',
    'interface',
    'sni',
    'reality',
    'reality-public-key',
    'reality-short-id',
  ]),
  socks: new Set(['username', 'password', 'interface']),
};

/** Protocols this text format always wraps in TLS. */
const TLS_PROTOCOLS: ReadonlySet<string> = new Set(['vmess', 'trojan']);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The group kinds this stand-in knows. */
const GROUP_KINDS: ReadonlySet<string> = new Set(['url-test', 'failover', 'select', 'chain']);

/** Rule kinds; all but FINAL carry a filter before the target. */
const RULE_TYPES: ReadonlySet<string> = new Set([
  'FINAL',
  'DOMAIN',
  'DOMAIN-SUFFIX',
  'DOMAIN-KEYWORD',
  'IP-CIDR',
  'GEOIP',
  'EXTERNAL',
  'PORT-RANGE',
  'NETWORK',
]);

const GENERAL_KEYS: ReadonlySet<string> = new Set([
  'tun-fd',
  'loglevel',
  'logoutput',
  'dns-server',
  'routing-domain-resolve',
  'always-real-ip',
  'always-fake-ip',
]);

export interface EngineProxy {
  name: string;
  protocol: string;
  address: string | null;
  port: number | null;
  /** The items the engine read, key to value; skipped items are not here. */
  settings: Record<string, string>;
  /** The TLS layer: the server name it sends (none for an IP address) and whether it checks. */
  tls: { serverName: string | null; insecure: boolean } | null;
  /** The WebSocket layer under TLS. */
  ws: { path: string; host: string | null } | null;
  /** Shadowsocks obfuscation. */
  obfs: { mode: 'http' | 'tls'; host: string | null; path: string } | null;
  /** VLESS's REALITY layer: the server name it sends (none for an IP address) and the server's key. */
  reality: { serverName: string | null; publicKey: string | null; shortId: string | null } | null;
  /** Why every connection through this entry fails; empty when it can connect. */
  faults: string[];
}

interface EngineGroup {
  name: string;
  kind: string;
  actors: string[];
  settings: Record<string, string>;
}

interface EngineRule {
  type: string;
  filter: string | null;
  target: string;
}

export interface EngineConfig {
  general: Record<string, string>;
  proxies: EngineProxy[];
  groups: EngineGroup[];
  rules: EngineRule[];
  /** One line per entry dropped, setting ignored or entry that cannot connect, saying why; no values (they hold secrets). */
  problems: string[];
  /** Why the engine would refuse to start with this configuration; empty when it starts. */
  fatal: string[];
}

/** Proxies that reach a server: what the tunnel needs to come up. */
export function runnableServers(config: EngineConfig): EngineProxy[] {
  return config.proxies.filter((p) => !LOCAL_PROTOCOLS.has(p.protocol));
}

/** Proxies the engine keeps but whose every connection fails. */
export function unconnectableServers(config: EngineConfig): EngineProxy[] {
  return runnableServers(config).filter((p) => p.faults.length > 0);
}

export function readConfiguration(text: string): EngineConfig {
  const config: EngineConfig = {
    general: {},
    proxies: [],
    groups: [],
    rules: [],
    problems: [],
    fatal: [],
  };
  const dropped = new Set<string>();
  const taken = new Set<string>();
  const ruleLines: { items: string[]; where: string }[] = [];
  let section: string | null = null;

  text.split('\n').forEach((raw, index) => {
    const line = (raw.split('#')[0] ?? '').trim();
    if (line === '') return;
    const header = /^\[(.*)\]$/.exec(line);
    if (header) {
      section = header[1] ?? '';
      if (!['General', 'Proxy', 'Proxy Group', 'Rule'].includes(section)) {
        config.problems.push(
          `line ${index + 1}: unknown section [${section}], its lines are ignored`,
        );
      }
      return;
    }
    const where = section === null ? `line ${index + 1}` : `[${section}] line ${index + 1}`;
    const problem = (why: string) => config.problems.push(`${where}: ${why}`);

    switch (section) {
      case null:
        problem('outside any section, ignored');
        return;
      case 'General': {
        const setting = splitSetting(line);
        if (!setting) problem('not a "key = value" setting, ignored');
        else if (!GENERAL_KEYS.has(setting.key))
          problem(`unknown setting "${setting.key}", ignored`);
        else config.general[setting.key] = setting.value;
        return;
      }
      case 'Proxy': {
        const entry = readEntry(line);
        if (typeof entry === 'string') return problem(`proxy dropped: ${entry}`);
        const drop = (why: string) => {
          dropped.add(entry.name);
          problem(`proxy "${entry.name}" dropped: ${why}`);
        };
        if (taken.has(entry.name))
          return problem(`proxy "${entry.name}" dropped: the name is already used`);
        const notes: string[] = [];
        const proxy = readProxy(entry, notes);
        for (const note of notes) problem(`proxy "${entry.name}": ${note}`);
        if (typeof proxy === 'string') return drop(proxy);
        for (const fault of proxy.faults) problem(`proxy "${proxy.name}" cannot connect: ${fault}`);
        if (proxy.obfs === null && proxy.settings.obfs !== undefined) {
          const why = `proxy "${proxy.name}": obfs "${proxy.settings.obfs}" is neither "http" nor "tls", the engine does not start`;
          problem(why);
          config.fatal.push(`${where}: ${why}`);
        }
        taken.add(proxy.name);
        config.proxies.push(proxy);
        return;
      }
      case 'Proxy Group': {
        const entry = readEntry(line);
        if (typeof entry === 'string') return problem(`group dropped: ${entry}`);
        if (taken.has(entry.name))
          return problem(`group "${entry.name}" dropped: the name is already used`);
        const group = readGroup(entry);
        if (typeof group === 'string') {
          dropped.add(entry.name);
          return problem(`group "${entry.name}" dropped: ${group}`);
        }
        taken.add(group.name);
        config.groups.push(group);
        return;
      }
      case 'Rule':
        ruleLines.push({ items: line.split(',').map((s) => s.trim()), where });
        return;
      default:
        return;
    }
  });

  dropBrokenGroups(config, dropped);

  const defined = new Set([...config.proxies, ...config.groups].map((e) => e.name));
  for (const { items, where } of ruleLines) {
    const rule = readRule(items);
    if (typeof rule === 'string') {
      config.problems.push(`${where}: rule dropped: ${rule}`);
    } else if (!defined.has(rule.target)) {
      const why = dropped.has(rule.target) ? 'which was dropped' : 'which is not defined';
      config.problems.push(
        `${where}: rule "${rule.type}" dropped: its target "${rule.target}" names an entry ${why}; ` +
          'the traffic it matches goes nowhere',
      );
    } else {
      config.rules.push(rule);
    }
  }
  return config;
}

interface Entry {
  name: string;
  kind: string;
  items: string[];
}

/** "name = kind, item, item, ...", split at the first "=". */
function readEntry(line: string): Entry | string {
  const eq = line.indexOf('=');
  if (eq < 0) return 'no "=" after the name';
  const name = line.slice(0, eq).trim();
  if (name === '') return 'no name before "="';
  const [kind = '', ...items] = line
    .slice(eq + 1)
    .split(',')
    .map((s) => s.trim());
  return { name, kind, items };
}

/**
 * "name = protocol, address, port, key = value, ...". An item is split at every "=": one that
 * is not exactly a key and a value (a value holding "=", or no "=" at all) is skipped.
 */
function readProxy({ name, kind: protocol, items }: Entry, notes: string[]): EngineProxy | string {
  if (!ENGINE_PROTOCOLS.has(protocol)) return `unknown protocol "${protocol}"`;
  const bare = { name, protocol, address: null, port: null, settings: {} };
  if (LOCAL_PROTOCOLS.has(protocol))
    return { ...bare, tls: null, ws: null, obfs: null, reality: null, faults: [] };
  const [address = '', portText = '', ...rest] = items;
  if (address === '' || address.includes('=')) return 'no server address';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) return `"${portText}" is not a port`;

  const family = protocol === 'shadowsocks' ? 'ss' : protocol;
  const known = PROXY_KEYS[family] ?? new Set<string>();
  const settings: Record<string, string> = {};
  rest.forEach((item, i) => {
    const parts = item.split('=').map((part) => part.trim());
    // items are counted from the protocol word; the value is not named, it may be a secret
    const where = `item ${i + 4}`;
    if (parts.length === 1) return notes.push(`${where} skipped: not a "key = value" setting`);
    const key = parts[0]!;
    if (parts.length > 2) return notes.push(`"${key}" skipped: its value holds "="`);
    if (key === '') return notes.push(`${where} skipped: no key before "="`);
    if (!known.has(key)) return notes.push(`"${key}" ignored: ${protocol} does not read it`);
    settings[key] = parts[1]!;
  });
  const flag = (key: string): boolean => {
    const value = settings[key];
    if (value !== undefined && value !== 'true' && value !== 'false')
      notes.push(`"${key}" is "true" or "false"; "${value}" reads as false`);
    return value === 'true';
  };

  const proxy: EngineProxy = {
    ...bare,
    address,
    port,
    settings,
    tls: null,
    ws: null,
    obfs: null,
    reality: null,
    faults: [],
  };
  switch (family) {
    case 'ss':
      if (!settings['encrypt-method']) return 'shadowsocks needs an encrypt-method';
      if (!settings.password) return 'shadowsocks needs a password';
      if (!ENGINE_SS_CIPHERS.has(settings['encrypt-method']))
        proxy.faults.push(`the engine has no shadowsocks cipher "${settings['encrypt-method']}"`);
      proxy.obfs = readObfs(settings, notes);
      break;
    case 'trojan':
      if (!settings.password) return 'trojan needs a password';
      break;
    case 'vmess':
      checkUserId(settings, 'VMess', proxy.faults);
      settings['encrypt-method'] ??= VMESS_DEFAULT_CIPHER;
      break;
    case 'vless':
      checkUserId(settings, 'VLESS', proxy.faults);
      if (flag('reality')) proxy.reality = readReality(settings, address, proxy.faults);
      else
        proxy.faults.push(
          'VLESS without REALITY speaks plain text (the engine has no TLS or WebSocket for VLESS in this format), which a TLS or WebSocket server refuses',
        );
      break;
  }
  if (TLS_PROTOCOLS.has(protocol)) {
    const sni = settings.sni;
    const name = sni === undefined || sni === '' ? address : sni;
    const serverName = isIP(name) === 0 ? name : null;
    proxy.tls = { serverName, insecure: flag('tls-insecure') };
    if (serverName === null)
      proxy.faults.push(
        `no server name is sent: its TLS name is the IP address ${name}${sni ? '' : ' and there is no "sni"'}`,
      );
  }
  if (known.has('ws')) {
    if (flag('ws'))
      proxy.ws = { path: settings['ws-path'] || '/', host: settings['ws-host'] || null };
    else
      for (const key of ['ws-path', 'ws-host'])
        if (settings[key] !== undefined) notes.push(`"${key}" ignored without "ws = true"`);
  }
  return proxy;
}

/** VMess and VLESS take the user id from "username" (or "uuid"), never from "password". */
function checkUserId(settings: Record<string, string>, label: string, faults: string[]): void {
  const id = settings.username ?? settings.uuid;
  if (id === undefined || id === '')
    faults.push(
      `it cannot authenticate: ${label} takes the user id from "username" (or "uuid"), not from "password"`,
    );
  else if (!UUID.test(id)) faults.push('it cannot authenticate: the user id is not a UUID');
}

/** REALITY's settings; its server name is "sni", else the address, as TLS's is. */
function readReality(
  settings: Record<string, string>,
  address: string,
  faults: string[],
): NonNullable<EngineProxy['reality']> {
  const sni = settings.sni;
  const name = sni === undefined || sni === '' ? address : sni;
  const serverName = isIP(name) === 0 ? name : null;
  const publicKey = settings['reality-public-key'] || null;
  if (publicKey === null)
    faults.push('REALITY cannot verify the server: there is no "reality-public-key"');
  if (serverName === null)
    faults.push(
      `no server name is sent: its REALITY name is the IP address ${name}${sni ? '' : ' and there is no "sni"'}`,
    );
  return { serverName, publicKey, shortId: settings['reality-short-id'] || null };
}

function readObfs(settings: Record<string, string>, notes: string[]): EngineProxy['obfs'] {
  const mode = settings.obfs;
  if (mode === undefined) {
    for (const key of ['obfs-host', 'obfs-path'])
      if (settings[key] !== undefined) notes.push(`"${key}" ignored without "obfs"`);
    return null;
  }
  if (mode !== 'http' && mode !== 'tls') return null;
  return { mode, host: settings['obfs-host'] || null, path: settings['obfs-path'] || '/' };
}

function readGroup({ name, kind, items }: Entry): EngineGroup | string {
  if (!GROUP_KINDS.has(kind)) return `unknown group kind "${kind}"`;
  const actors = items.filter((item) => !item.includes('='));
  const settings = readSettings(items.filter((item) => item.includes('=')));
  if (typeof settings === 'string') return settings;
  const interval = settings['check-interval'];
  if (interval !== undefined && !/^\d+$/.test(interval))
    return `"${interval}" is not a check interval`;
  if (actors.length === 0 || actors.includes('')) return 'an empty member name';
  return { name, kind, actors, settings };
}

/** A group naming a dropped or unknown entry is dropped, and then so is a group naming it. */
function dropBrokenGroups(config: EngineConfig, dropped: Set<string>): void {
  for (let changed = true; changed;) {
    changed = false;
    const defined = new Set([...config.proxies, ...config.groups].map((e) => e.name));
    for (const group of config.groups) {
      const missing = group.actors.find((actor) => actor === group.name || !defined.has(actor));
      if (missing === undefined) continue;
      const why =
        missing === group.name
          ? 'it names itself'
          : dropped.has(missing)
            ? `its member "${missing}" was dropped`
            : `its member "${missing}" is not defined`;
      config.problems.push(`[Proxy Group] group "${group.name}" dropped: ${why}`);
      dropped.add(group.name);
      config.groups = config.groups.filter((g) => g !== group);
      changed = true;
      break;
    }
  }
}

function readRule(items: string[]): EngineRule | string {
  const [type = '', ...rest] = items;
  if (!RULE_TYPES.has(type)) return `unknown rule type "${type}"`;
  const [filter, target] = type === 'FINAL' ? [null, rest[0]] : [rest[0] ?? null, rest[1]];
  if (filter === '') return 'no filter';
  if (!target) return 'no target';
  return { type, filter, target };
}

function splitSetting(item: string): { key: string; value: string } | null {
  const eq = item.indexOf('=');
  if (eq < 0) return null;
  return { key: item.slice(0, eq).trim(), value: item.slice(eq + 1).trim() };
}

function readSettings(items: string[]): Record<string, string> | string {
  const settings: Record<string, string> = {};
  for (const item of items) {
    const setting = splitSetting(item);
    if (!setting || setting.key === '') return 'an item that is not a "key = value" setting';
    settings[setting.key] = setting.value;
  }
  return settings;
}
