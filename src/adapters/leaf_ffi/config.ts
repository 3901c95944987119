/**
 * The tunnel engine's configuration records and their text form. Every field may be absent
 * (null); the text form checks nothing and writes an absent value as "null".
 */

/** Protocol words whose proxy line carries no address, port or credential. */
const BARE_PROTOCOLS: ReadonlySet<string> = new Set(['direct', 'drop', 'reject']);

type Text = string | null;
type Integer = number | null;

/** A value in its ordinary text form: decimal integers, "true"/"false", null as "null". */
function show(value: string | number | boolean | null): string {
  return value === null ? 'null' : String(value);
}

function join(items: readonly string[] | null, separator: string): string {
  return items === null ? 'null' : items.join(separator);
}

function section(header: string, lines: readonly { toString(): string }[] | null): string {
  if (lines === null || lines.length === 0) return '';
  return `[${header}]\n${lines.map(String).join('\n')}\n\n`;
}

interface GeneralOptions {
  tunFd?: Text;
  loglevel?: Text;
  logoutput?: Text;
  dnsServer?: string[] | null;
  routingDomainResolve?: boolean | null;
}

export class General {
  tunFd: Text;
  loglevel: Text;
  logoutput: Text;
  dnsServer: string[] | null;
  routingDomainResolve: boolean | null;

  constructor(options: GeneralOptions = {}) {
    this.tunFd = options.tunFd ?? null;
    this.loglevel = options.loglevel ?? null;
    this.logoutput = options.logoutput ?? null;
    this.dnsServer = options.dnsServer ?? null;
    this.routingDomainResolve = options.routingDomainResolve ?? null;
  }

  toString(): string {
    return (
      '[General]\n' +
      `tun-fd = ${show(this.tunFd)}\n` +
      `loglevel = ${show(this.loglevel)}\n` +
      `logoutput = ${show(this.logoutput)}\n` +
      `dns-server = ${join(this.dnsServer, ', ')}\n` +
      `routing-domain-resolve = ${show(this.routingDomainResolve)}\n`
    );
  }
}

export interface ProxyOptions {
  name?: Text;
  protocol?: Text;
  address?: Text;
  port?: Integer;
  encryptMethod?: Text;
  password?: Text;
  username?: Text;
  ws?: boolean | null;
  wsPath?: Text;
  wsHost?: Text;
  sni?: Text;
  tlsInsecure?: boolean | null;
  reality?: boolean | null;
  realityPublicKey?: Text;
  realityShortId?: Text;
  obfs?: Text;
  obfsHost?: Text;
  obfsPath?: Text;
}

/** The optional settings after the password, in the order they are written. */
const SETTINGS = [
  ['username', 'username'],
  ['ws', 'ws'],
  ['wsPath', 'ws-path'],
  ['wsHost', 'ws-host'],
  ['sni', 'sni'],
  ['tlsInsecure', 'tls-insecure'],
  ['reality', 'reality'],
  ['realityPublicKey', 'reality-public-key'],
  ['realityShortId', 'reality-short-id'],
  ['obfs', 'obfs'],
  ['obfsHost', 'obfs-host'],
  ['obfsPath', 'obfs-path'],
] as const;

/** One upstream server, a line of the "[Proxy]" section. */
export class Proxy {
  name: Text;
  protocol: Text;
  address: Text;
  port: Integer;
  encryptMethod: Text;
  password: Text;
  /** The user id where the protocol takes it from "username" (VMess, VLESS, socks). */
  username: Text;
  /** WebSocket transport; written only when true. */
  ws: boolean | null;
  wsPath: Text;
  wsHost: Text;
  /** The TLS server name. */
  sni: Text;
  /** TLS without certificate checks; written only when true. */
  tlsInsecure: boolean | null;
  /** VLESS over REALITY, with the server's public key and a short id; written only when true. */
  reality: boolean | null;
  realityPublicKey: Text;
  realityShortId: Text;
  /** Shadowsocks obfuscation: "http" or "tls". */
  obfs: Text;
  obfsHost: Text;
  obfsPath: Text;

  constructor(options: ProxyOptions = {}) {
    this.name = options.name ?? null;
    this.protocol = options.protocol ?? null;
    this.address = options.address ?? null;
    this.port = options.port ?? null;
    this.encryptMethod = options.encryptMethod ?? null;
    this.password = options.password ?? null;
    this.username = options.username ?? null;
    this.ws = options.ws ?? null;
    this.wsPath = options.wsPath ?? null;
    this.wsHost = options.wsHost ?? null;
    this.sni = options.sni ?? null;
    this.tlsInsecure = options.tlsInsecure ?? null;
    this.reality = options.reality ?? null;
    this.realityPublicKey = options.realityPublicKey ?? null;
    this.realityShortId = options.realityShortId ?? null;
    this.obfs = options.obfs ?? null;
    this.obfsHost = options.obfsHost ?? null;
    this.obfsPath = options.obfsPath ?? null;
  }

  /** Settings after the password appear only when present (flags only when true). */
  toString(): string {
    let line = `${show(this.name)} = ${show(this.protocol)}`;
    if (this.protocol !== null && BARE_PROTOCOLS.has(this.protocol)) return line;
    line += `, ${show(this.address)}, ${show(this.port)}`;
    if (this.encryptMethod !== null) line += `, encrypt-method = ${this.encryptMethod}`;
    line += `, password = ${show(this.password)}`;
    for (const [field, key] of SETTINGS) {
      const value = this[field];
      if (value !== null && value !== false) line += `, ${key} = ${String(value)}`;
    }
    return line;
  }
}

interface ProxyGroupOptions {
  name?: Text;
  protocol?: Text;
  actors?: string[] | null;
  checkInterval?: Integer;
}

/** A named group of proxies, a line of the "[Proxy Group]" section. */
export class ProxyGroup {
  name: Text;
  protocol: Text;
  actors: string[] | null;
  checkInterval: Integer;

  constructor(options: ProxyGroupOptions = {}) {
    this.name = options.name ?? null;
    this.protocol = options.protocol ?? null;
    this.actors = options.actors ?? null;
    this.checkInterval = options.checkInterval ?? null;
  }

  toString(): string {
    return (
      `${show(this.name)} = ${show(this.protocol)}, ${join(this.actors, ', ')}` +
      `, check-interval = ${show(this.checkInterval)}`
    );
  }
}

interface RuleOptions {
  type?: Text;
  target?: Text;
}

/** A line of the "[Rule]" section: which proxy or group receives the matched traffic. */
export class Rule {
  type: Text;
  target: Text;

  constructor(options: RuleOptions = {}) {
    this.type = options.type ?? null;
    this.target = options.target ?? null;
  }

  toString(): string {
    return `${show(this.type)}, ${show(this.target)}`;
  }
}

interface ConfigOptions {
  general?: General | null;
  proxies?: Proxy[] | null;
  proxyGroups?: ProxyGroup[] | null;
  rules?: Rule[] | null;
}

/** The whole configuration; its text form is what the native side receives. */
export class Config {
  general: General | null;
  proxies: Proxy[] | null;
  proxyGroups: ProxyGroup[] | null;
  rules: Rule[] | null;

  constructor(options: ConfigOptions = {}) {
    this.general = options.general ?? null;
    this.proxies = options.proxies ?? null;
    this.proxyGroups = options.proxyGroups ?? null;
    this.rules = options.rules ?? null;
  }

  /** Every present section is followed by exactly one empty line. */
  toString(): string {
    return this.textWith(this.proxies);
  }

  /**
   * The text with `proxyLines` as the "[Proxy]" section's lines in place of `proxies`: the
   * lines of a long list are written apart, a few at a time.
   */
  textWith(proxyLines: readonly { toString(): string }[] | null): string {
    return (
      (this.general === null ? '' : `${this.general.toString()}\n`) +
      section('Proxy', proxyLines) +
      section('Proxy Group', this.proxyGroups) +
      section('Rule', this.rules)
    );
  }
}
