/**
 * Reads a configuration text the way the tunnel engine does, so the simulator keeps and drops
 * what the engine would: "#" starts a comment anywhere in a line, "," separates items, "="
 * separates a key from its value, and a name holding any of them breaks its line. A proxy with
 * a protocol word the engine doesn't know is dropped, and so is every group that names it.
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
  settings: Record<string, string>;
}

export interface EngineGroup {
  name: string;
  kind: string;
  actors: string[];
  settings: Record<string, string>;
}

export interface EngineRule {
  type: string;
  filter: string | null;
  target: string;
}

export interface EngineConfig {
  general: Record<string, string>;
  proxies: EngineProxy[];
  groups: EngineGroup[];
  rules: EngineRule[];
  /** One line per entry dropped or setting ignored, saying why; no values (they hold secrets). */
  problems: string[];
}

/** Proxies that reach a server: what the tunnel needs to come up. */
export function runnableServers(config: EngineConfig): EngineProxy[] {
  return config.proxies.filter((p) => !LOCAL_PROTOCOLS.has(p.protocol));
}

export function readConfiguration(text: string): EngineConfig {
  const config: EngineConfig = { general: {}, proxies: [], groups: [], rules: [], problems: [] };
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
        const proxy = readProxy(entry);
        if (typeof proxy === 'string') return drop(proxy);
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

function readProxy({ name, kind: protocol, items }: Entry): EngineProxy | string {
  if (!ENGINE_PROTOCOLS.has(protocol)) return `unknown protocol "${protocol}"`;
  if (LOCAL_PROTOCOLS.has(protocol))
    return { name, protocol, address: null, port: null, settings: {} };
  const [address = '', portText = '', ...rest] = items;
  if (address === '' || address.includes('=')) return 'no server address';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) return `"${portText}" is not a port`;
  const settings = readSettings(rest);
  if (typeof settings === 'string') return settings;
  if (protocol === 'ss' || protocol === 'shadowsocks') {
    if (!settings['encrypt-method']) return 'shadowsocks needs an encrypt-method';
    if (!settings.password) return 'shadowsocks needs a password';
  }
  if (protocol === 'trojan' && !settings.password) return 'trojan needs a password';
  return { name, protocol, address, port, settings };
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
