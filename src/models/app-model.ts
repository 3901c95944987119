import type { Config, ProxyOptions } from '../adapters/leaf_ffi/config';
import { isUnreachable, PlatformException } from '../platform/platform-exception';
import type { VpnManager } from '../channels/vpn-manager';
import { VpnStatus } from '../channels/vpn-status';
import { PageController } from '../platform/page-controller';
import type { Toast } from '../platform/toast';
import { settings } from '../settings';
import { BaseModel } from './base-model';
import { HOME_TABS, homeTabIndex, type HomeTabName } from './home-tabs';
import { safeProxyNames } from './proxy-names';
import type { ServerEntity } from '../entity/server-entity';
import type { ServerModel } from './server-model';
import type { UserModel } from './user-model';
import { Slice } from '../utils/slices';

/** The app theme, handed to the root application object; it never changes. */
interface ThemeData {
  readonly primarySwatch: 'amber';
  readonly visualDensity: 'adaptivePlatformDensity';
}

/** Shown for a press while the VPN service cannot be reached. */
const VPN_SERVICE_UNREACHABLE = 'VPN hizmetine ulaşılamıyor';
const URL_TEST_GROUP = 'UrlTest';
const URL_TEST_CHECK_INTERVAL = 600;
/** The final rule's target while no server is configured: traffic leaves the tunnel as is. */
const DIRECT_TARGET = 'Direct';

/** The code of the failure of a press to connect that the VPN service answered with "not started". */
export const NOT_STARTED = 'notStarted';
/** Shown for a press to connect while no server is selected or none can be configured. */
const NO_SERVER = 'Lütfen bir sunucu seçin';
/**
 * How long a press waits for the VPN service to report the state it asked for; until then
 * status polls that still report the old state do not end the wait.
 */
export const PRESS_LIMIT_MS = 20_000;
/** Polls in a row without an answer after which the look stops claiming a connection. */
export const UNANSWERED_POLLS_GRACE = 3;
/** How often a move to another server asks whether the tunnel is down yet. */
const MOVE_POLL_MS = 200;

/** The server the user chose; none without a choice. */
function chosenServer(serverModel: ServerModel): ServerEntity | null {
  return serverModel.selectServerEntity;
}

/** The same server of the panel: panels number each protocol's servers on their own. */
function sameServer(a: ServerEntity, b: ServerEntity): boolean {
  return a.id === b.id && a.type === b.type;
}

/** The servers of one list that go into the configuration for one user id, in list order. */
interface ConfiguredEntries {
  readonly list: readonly ServerEntity[];
  readonly uuid: string | undefined;
  readonly servers: readonly ServerEntity[];
}

/** What a configuration is written from: its servers, their user id and the chosen one. */
interface Configured {
  readonly servers: readonly ServerEntity[];
  readonly uuid: string | undefined;
  /** The chosen server's position among `servers`; -1 for none. */
  readonly chosen: number;
}

const NOTHING_CONFIGURED: Configured = { servers: [], uuid: undefined, chosen: -1 };

/** The engine's configuration writer and the rules of its proxy entries. */
type Writer = typeof import('../adapters/leaf_ffi/config') & typeof import('./proxy-entries');

/**
 * The writer and the configuration it writes: a module of their own, loaded with the first
 * configuration, which comes after the first screen.
 */
async function loadWriter(): Promise<{ writer: Writer; config: Config }> {
  const [leaf, entries] = await Promise.all([
    import('../adapters/leaf_ffi/config'),
    import('./proxy-entries'),
  ]);
  const writer = { ...leaf, ...entries };
  const config = new writer.Config({
    general: new writer.General({
      tunFd: '{{tunFd}}',
      loglevel: 'info',
      logoutput: '{{leafLogFile}}',
      dnsServer: [...settings.dnsServers],
      routingDomainResolve: true,
    }),
    rules: [new writer.Rule({ type: 'FINAL', target: DIRECT_TARGET })],
  });
  return { writer, config };
}

/** How many characters of a text `digest` hashes between two looks at the clock. */
const DIGEST_CHARS = 64 * 1024;

/**
 * A text's length and two 32-bit FNV-1a hashes of it: a change of the text changes it. A long
 * text is read in slices.
 */
async function digest(text: string): Promise<string> {
  const hash = { a: 0x811c9dc5, b: 0x01000193 };
  const slice = new Slice();
  for (let from = 0; from < text.length; from += DIGEST_CHARS) {
    if (from > 0 && slice.due()) await slice.next();
    // a plain loop in a function of its own: the engine optimizes it as it would not the
    // loop of an async function
    hashChars(text, from, Math.min(text.length, from + DIGEST_CHARS), hash);
  }
  return `${text.length}:${(hash.a >>> 0).toString(36)}:${(hash.b >>> 0).toString(36)}`;
}

function hashChars(text: string, from: number, to: number, hash: { a: number; b: number }): void {
  let { a, b } = hash;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x811c9dc5) ^ (b >>> 13);
  }
  hash.a = a;
  hash.b = b;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The application-wide state: tabs and titles, the look, and the tunnel. */
export class AppModel extends BaseModel {
  vpnStatus: VpnStatus = VpnStatus.disconnected;
  /** True once a status poll reports connected, false once one reports disconnected. */
  isOn = false;
  readonly pageController = new PageController(0);
  /** The title of the tab that shows. */
  appTitle: string = HOME_TABS[0]!.title;
  /** Each tab's title by its position. */
  readonly appTitles: Readonly<Record<number, string>> = Object.fromEntries(
    HOME_TABS.map((tab, index) => [index, tab.title]),
  );
  readonly themeData: ThemeData = {
    primarySwatch: 'amber',
    visualDensity: 'adaptivePlatformDensity',
  };
  private _writer: Promise<{ writer: Writer; config: Config }> | null = null;

  /** The configuration writer, loaded once (again after a failed load). */
  private _loadWriter(): Promise<{ writer: Writer; config: Config }> {
    return (this._writer ??= loadWriter().catch((error: unknown) => {
      this._writer = null;
      throw error;
    }));
  }

  /** `toast`: where the answers to a press that cannot be carried out are shown. */
  constructor(
    readonly vpnManager: VpnManager,
    private readonly toast: Toast,
  ) {
    super();
  }

  /** Shows tab `index` at once with its title; an index without a title is ignored. */
  jumpToPage(index: number): void {
    const title = this.appTitles[index];
    if (title === undefined) return;
    this.pageController.jumpToPage(index);
    this.appTitle = title;
    this.notifyListeners();
  }

  /** Shows the tab called `name`, as `jumpToPage` does its position. */
  jumpToTab(name: HomeTabName): void {
    this.jumpToPage(homeTabIndex(name));
  }

  /**
   * Makes one proxy entry per server the engine can run as the panel describes it, all in
   * one url-test group, and sends the configuration text without awaiting the reply. The
   * final rule sends the traffic to the chosen server's entry; without a chosen server among
   * the entries, to the group; with no entries at all, out of the tunnel directly. Other
   * servers stay in the list but not in the text.
   */
  setConfigProxies(userModel: UserModel, serverModel: ServerModel): Promise<void> {
    const run = this._configure(userModel, serverModel);
    this._latestConfiguration = run;
    return run;
  }

  private async _configure(userModel: UserModel, serverModel: ServerModel): Promise<void> {
    const call = ++this._configurations;
    // a later call has read the lists anew meanwhile: its configuration is the one sent
    const overtaken = () => call !== this._configurations;
    const list = serverModel.serverEntityList;
    const uuid = userModel.userEntity?.uuid;
    let entries = this._entries;
    /** The entries' fields as just made: the first text of a list is written from them. */
    let fields: ProxyOptions[] | null = null;
    if (entries?.list !== list || entries.uuid !== uuid) {
      const { proxyFields, RUNNABLE_PROTOCOLS } = (await this._loadWriter()).writer;
      if (overtaken()) return this._latestConfiguration;
      // in slices: a long list would hold the page for one long task (a short one runs in one)
      const servers: ServerEntity[] = [];
      const made: ProxyOptions[] = [];
      const slice = new Slice();
      for (let i = 0; i < list.length; i++) {
        if (i % 64 === 63 && slice.due()) {
          await slice.next();
          if (overtaken()) return this._latestConfiguration;
        }
        const server = list[i]!;
        if (!RUNNABLE_PROTOCOLS.has(server.type)) continue;
        if (uuid === undefined) {
          throw new Error('The proxy entries need the signed-in user record, and there is none.');
        }
        const entry = proxyFields(server, uuid);
        if (entry === null) continue;
        servers.push(server);
        made.push(entry);
      }
      entries = { list, uuid, servers };
      this._entries = entries;
      fields = made;
    }
    const chosenOne = chosenServer(serverModel);
    const configured: Configured = {
      servers: entries.servers,
      uuid,
      chosen: chosenOne === null ? -1 : entries.servers.findIndex((s) => sameServer(s, chosenOne)),
    };
    const text = await this._write(configured, fields, overtaken);
    if (text === null) return this._latestConfiguration;
    const digested = await digest(text);
    if (overtaken()) return this._latestConfiguration;
    this._handOver(configured, text, digested);
  }

  /**
   * The configuration's text for `configured`, its entries' lines written in slices (from
   * `fields` where given, else made anew: the same for the same server and user id); sets the
   * final rule. None when `overtaken()` turns true between two slices.
   */
  private async _write(
    configured: Configured,
    fields: readonly ProxyOptions[] | null,
    overtaken: () => boolean,
  ): Promise<string | null> {
    const { servers, uuid, chosen } = configured;
    const { writer, config } = await this._loadWriter();
    if (overtaken()) return null;
    // a name is how the group and the rule refer to an entry: it must be safe and unique
    const names = safeProxyNames(
      servers.map((s) => s.name),
      [URL_TEST_GROUP],
    );
    const lines: string[] = [];
    const slice = new Slice();
    for (let i = 0; i < servers.length; i++) {
      if (i % 64 === 63 && slice.due()) {
        await slice.next();
        if (overtaken()) return null;
      }
      // named in place: the fields are this text's own
      const entry = fields?.[i] ?? writer.proxyFields(servers[i]!, uuid!)!;
      entry.name = names[i];
      lines.push(new writer.Proxy(entry).toString());
    }
    config.proxyGroups =
      names.length === 0
        ? []
        : [
            new writer.ProxyGroup({
              name: URL_TEST_GROUP,
              protocol: 'url-test',
              actors: names,
              checkInterval: URL_TEST_CHECK_INTERVAL,
            }),
          ];
    const lastRule = config.rules?.at(-1);
    if (lastRule !== undefined) {
      // every text sets the target anew: none may name an entry of an earlier text
      lastRule.target =
        chosen >= 0 ? names[chosen]! : names.length > 0 ? URL_TEST_GROUP : DIRECT_TARGET;
    }
    const text = config.textWith(lines);
    // the group holds every name: it is written into the text and not kept
    config.proxyGroups = null;
    return text;
  }

  /** The text of the configuration handed over last, written anew. */
  private async _handedOverText(): Promise<string> {
    return (await this._write(this._configured, null, () => false))!;
  }

  /** Calls of `setConfigProxies` so far; the last one's configuration is the one sent. */
  private _configurations = 0;
  /** The last call of `setConfigProxies`; settles once it has sent. */
  private _latestConfiguration: Promise<void> = Promise.resolve();
  /**
   * The servers of the list and user id configured last: a new choice of server changes
   * only the final rule, so which servers go in is worked out once per list and user id.
   * Their entries and text are not kept: a long list's would take more memory than the
   * list itself, and the text is written anew from the servers when it is sent again.
   */
  private _entries: ConfiguredEntries | null = null;
  /** What the configuration handed over last was written from. */
  private _configured: Configured = NOTHING_CONFIGURED;

  /** How many servers the configuration handed over last carries. */
  get configuredCount(): number {
    return this._configured.servers.length;
  }

  /**
   * Hands over the configuration for the user's servers and selection, and moves a running
   * tunnel onto it: the traffic follows a new selection, a new user id or another user at
   * once. With nothing left to connect to, a running tunnel is stopped.
   */
  async applyConfiguration(userModel: UserModel, serverModel: ServerModel): Promise<void> {
    const before = this._handedOver;
    await this.setConfigProxies(userModel, serverModel);
    if (this._handedOver !== before) await this._moveTunnel();
  }

  /**
   * Ends what the tunnel holds of a user who signed out: the VPN service is handed a
   * configuration with no server, and a running tunnel is stopped, so that no traffic goes
   * out on their account. Never rejects.
   */
  async endTunnel(): Promise<void> {
    // nothing of the user's servers is kept, nor sent by a configuration under way
    this._entries = null;
    this._configurations++;
    const text = (await this._write(NOTHING_CONFIGURED, null, () => false))!;
    this._handOver(NOTHING_CONFIGURED, text, await digest(text));
    await this._moveTunnel().catch(() => undefined);
  }

  /**
   * The press of the power button: a connected tunnel is always switched off; to connect,
   * a server must be selected and the configuration must carry one.
   */
  async pressPower(serverModel: ServerModel): Promise<void> {
    const connected = this.isOn || this.vpnStatus === VpnStatus.connected;
    if (!connected && this.vpnStatus === VpnStatus.disconnected) {
      if (serverModel.selectServerEntity === null || this.configuredCount === 0) {
        this.toast.show(NO_SERVER);
        return;
      }
    }
    await this.togglePowerButton();
  }

  /**
   * What the configuration handed over last was, as its length and a hash of its text: enough
   * to tell a new one from it, without keeping a text that grows with every server (the text
   * itself is written again from `_configured` when it is sent again).
   */
  private _handedOver: string | null = null;
  /** The state a press asked for, until the VPN service reports it or the wait runs out. */
  private _intent: { target: VpnStatus; until: number } | null = null;
  private _unansweredPolls = 0;
  private _moving: Promise<void> | null = null;

  // the reply is not awaited and its failure is not observed: a service that was away gets
  // the text again before the next press
  private _handOver(configured: Configured, text: string, digested: string): void {
    this._configured = configured;
    this._handedOver = digested;
    this.vpnManager.setTunnelConfiguration(text).catch(() => undefined);
  }

  /** Stops a running tunnel and, when the configuration carries servers, starts it again. */
  private _moveTunnel(): Promise<void> {
    this._moving ??= this._move().finally(() => {
      this._moving = null;
    });
    return this._moving;
  }

  private async _move(): Promise<void> {
    const running =
      this.isOn ||
      this.vpnStatus === VpnStatus.connected ||
      this.vpnStatus === VpnStatus.connecting;
    if (!running) return;
    // the text just handed over is in place before the tunnel restarts on it
    await this.vpnManager.setTunnelConfiguration(await this._handedOverText());
    await this._waitForIntent();
    if (this.isOn || this.vpnStatus === VpnStatus.connected) {
      await this._toggleTowards(VpnStatus.disconnected);
      await this._waitForIntent();
    }
    if (this.configuredCount > 0 && !this.isOn && this.vpnStatus === VpnStatus.disconnected) {
      await this._toggleTowards(VpnStatus.connected);
    }
  }

  /** Polls the status until the press under way has been reported done or ran out. */
  private async _waitForIntent(): Promise<void> {
    while (this._intent !== null) {
      await delay(MOVE_POLL_MS);
      await this.getStatus().catch(() => undefined);
    }
  }

  private async _toggleTowards(target: VpnStatus): Promise<void> {
    this.vpnStatus =
      target === VpnStatus.connected ? VpnStatus.connecting : VpnStatus.disconnecting;
    this._intent = { target, until: Date.now() + PRESS_LIMIT_MS };
    this.notifyListeners();
    try {
      await this.vpnManager.toggle();
    } catch (error) {
      this._intent = null;
      this.noteAnswer(error);
      throw error;
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * False once a call to the VPN service found no one to answer it (the transport could not
   * reach it, or it did not answer in time); true again with its next answer.
   */
  vpnServiceReachable = true;

  /**
   * Marks the tunnel connecting or disconnecting and sends "toggle"; notifies after the
   * reply. `isOn` changes only when a later status poll reports the new state, and the
   * waiting state lasts until one does (or `PRESS_LIMIT_MS` passes): one toggle per intent.
   * While the VPN service cannot be reached a press only says so. A press to connect hands
   * the configuration over again first: a VPN service that restarted (whether or not a poll
   * saw it away) has lost it. A toggle that fails or is refused (a false reply: not started)
   * puts back the state the press started from, so that the next press sends "toggle"
   * again, and says why.
   */
  async togglePowerButton(): Promise<void> {
    if (!this.vpnServiceReachable) {
      this.toast.show(VPN_SERVICE_UNREACHABLE);
      return;
    }
    if (this.vpnStatus === VpnStatus.connecting) {
      this.toast.show('Bağlanıyor, lütfen bekleyin...');
      return;
    }
    if (this.vpnStatus === VpnStatus.disconnecting) {
      this.toast.show('Bağlantı kesiliyor, lütfen bekleyin...');
      return;
    }
    const reported = this.vpnStatus;
    if (reported === VpnStatus.connected) this.vpnStatus = VpnStatus.disconnecting;
    else if (reported === VpnStatus.disconnected) this.vpnStatus = VpnStatus.connecting;
    const marked = this.vpnStatus;
    const target = marked === VpnStatus.connecting ? VpnStatus.connected : VpnStatus.disconnected;
    this._intent = { target, until: Date.now() + PRESS_LIMIT_MS };
    let started: boolean;
    try {
      if (marked === VpnStatus.connecting && this._handedOver !== null) {
        await this.vpnManager.setTunnelConfiguration(await this._handedOverText());
      }
      started = await this.vpnManager.toggle();
    } catch (error) {
      this.noteAnswer(error);
      this._pressFailed(marked, reported);
      throw error;
    }
    this.noteAnswer();
    if (!started && marked === VpnStatus.connecting) {
      this._pressFailed(marked, reported);
      throw new PlatformException({ code: NOT_STARTED, message: 'The tunnel did not start.' });
    }
    this.notifyListeners();
  }

  /** Puts back the state a press started from and says why it came to nothing. */
  private _pressFailed(marked: VpnStatus, reported: VpnStatus): void {
    this._intent = null;
    // a poll that answered meanwhile knows better than the state before the press
    if (this.vpnStatus === marked) this.vpnStatus = reported;
    // no one answered; or the service refused, for want of a server or for its own reasons
    const refusedForServer = this.vpnServiceReachable && this.configuredCount === 0;
    this.toast.show(refusedForServer ? NO_SERVER : VPN_SERVICE_UNREACHABLE);
  }

  /**
   * Records the tunnel state; every connected or disconnected answer notifies. A failed poll
   * changes neither the state nor the look: they stay as the service last reported them.
   */
  async getStatus(): Promise<void> {
    let status: VpnStatus;
    try {
      status = await this.vpnManager.getStatus();
    } catch (error) {
      this.noteAnswer(error);
      if (isUnreachable(error) && ++this._unansweredPolls >= UNANSWERED_POLLS_GRACE) {
        // no word from the service for a while: the look claims no connection it cannot see
        if (this.isOn || this.vpnStatus !== VpnStatus.disconnected) {
          this.isOn = false;
          this.vpnStatus = VpnStatus.disconnected;
          this._intent = null;
          this.notifyListeners();
        }
      }
      throw error;
    }
    this.noteAnswer();
    this._unansweredPolls = 0;
    const intent = this._intent;
    if (intent !== null) {
      // the press's state is still on its way: an old state reported meanwhile ends no wait
      if (status !== intent.target && Date.now() < intent.until) return;
      this._intent = null;
    }
    this.vpnStatus = status;
    if (status === VpnStatus.connected) {
      this.isOn = true;
      this.notifyListeners();
    } else if (status === VpnStatus.disconnected) {
      this.isOn = false;
      this.notifyListeners();
    }
  }

  /**
   * Asks for the tunnel's state every `periodMs` until the returned function is called. A
   * tick while the last question waits for its answer is skipped: a slow or silent VPN
   * service gets one question at a time, not one more each period.
   */
  pollStatus(periodMs: number): () => void {
    let polling = false;
    const timer = setInterval(() => {
      if (polling) return;
      polling = true;
      this.getStatus()
        .catch(() => undefined)
        .finally(() => {
          polling = false;
        });
    }, periodMs);
    return () => clearInterval(timer);
  }

  /** A call ended: with an answer (a reply or an error the service sent), or with none. */
  private noteAnswer(error?: unknown): void {
    this.vpnServiceReachable = error === undefined || !isUnreachable(error);
  }

  async getTunnelConfiguration(): Promise<void> {
    await this.vpnManager.getTunnelConfiguration();
  }

  async getTunnelLog(): Promise<void> {
    await this.vpnManager.getTunnelLog();
  }
}
