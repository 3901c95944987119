import { Config, General, Proxy, ProxyGroup, Rule } from '../adapters/leaf_ffi/config';
import { isUnreachable } from '../platform/platform-exception';
import type { VpnManager } from '../channels/vpn-manager';
import { VpnStatus } from '../channels/vpn-status';
import { PageController } from '../platform/page-controller';
import type { Toast } from '../platform/toast';
import { settings } from '../settings';
import { BaseModel } from './base-model';
import { HOME_TABS, homeTabIndex, type HomeTabName } from './home-tabs';
import { proxyFields, RUNNABLE_PROTOCOLS } from './proxy-entries';
import { safeProxyNames } from './proxy-names';
import type { ServerModel } from './server-model';
import type { UserModel } from './user-model';

/** The app theme, handed to the root application object; it never changes. */
interface ThemeData {
  readonly primarySwatch: 'amber';
  readonly visualDensity: 'adaptivePlatformDensity';
}

export { RUNNABLE_PROTOCOLS } from './proxy-entries';

/** Shown for a press while the VPN service cannot be reached. */
const VPN_SERVICE_UNREACHABLE = 'VPN hizmetine ulaşılamıyor';
const URL_TEST_GROUP = 'UrlTest';
const URL_TEST_CHECK_INTERVAL = 600;
/** The final rule's target while no server is configured: traffic leaves the tunnel as is. */
const DIRECT_TARGET = 'Direct';

/** The id of the server the user chose; none without a choice. */
function chosenServerId(serverModel: ServerModel): number | null {
  return serverModel.selectServerEntity?.id ?? null;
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
  readonly config: Config = new Config({
    general: new General({
      tunFd: '{{tunFd}}',
      loglevel: 'info',
      logoutput: '{{leafLogFile}}',
      dnsServer: [...settings.dnsServers],
      routingDomainResolve: true,
    }),
    rules: [new Rule({ type: 'FINAL', target: DIRECT_TARGET })],
  });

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

  async setConfigRule(): Promise<void> {}

  /**
   * Makes one proxy entry per server the engine can run as the panel describes it, all in
   * one url-test group, and sends the configuration text without awaiting the reply. The
   * final rule sends the traffic to the chosen server's entry; without a chosen server among
   * the entries, to the group; with no entries at all, out of the tunnel directly. Other
   * servers stay in the list but not in the text.
   */
  async setConfigProxies(userModel: UserModel, serverModel: ServerModel): Promise<void> {
    const runnable = serverModel.serverEntityList.filter((s) => RUNNABLE_PROTOCOLS.has(s.type));
    const uuid = userModel.userEntity?.uuid;
    if (runnable.length > 0 && uuid === undefined) {
      throw new Error('The proxy entries need the signed-in user record, and there is none.');
    }
    const entries = runnable.flatMap((server) => {
      const fields = proxyFields(server, uuid!);
      return fields === null ? [] : [{ server, fields }];
    });
    // a name is how the group and the rule refer to an entry: it must be safe and unique
    const names = safeProxyNames(
      entries.map((e) => e.server.name),
      [URL_TEST_GROUP],
    );
    const proxies = entries.map((e, i) => new Proxy({ ...e.fields, name: names[i] }));
    const groups: ProxyGroup[] = [];
    if (names.length > 0) {
      groups.push(
        new ProxyGroup({
          name: URL_TEST_GROUP,
          protocol: 'url-test',
          actors: names,
          checkInterval: URL_TEST_CHECK_INTERVAL,
        }),
      );
    }
    const chosenId = chosenServerId(serverModel);
    const chosen = chosenId === null ? -1 : entries.findIndex((e) => e.server.id === chosenId);
    const lastRule = this.config.rules?.at(-1);
    if (lastRule !== undefined) {
      // every call sets the target anew: none may name an entry of an earlier text
      lastRule.target =
        chosen >= 0 ? names[chosen]! : names.length > 0 ? URL_TEST_GROUP : DIRECT_TARGET;
    }
    this.config.proxies = proxies;
    this.config.proxyGroups = groups;
    // the reply is not awaited and its failure is not observed
    this.vpnManager.setTunnelConfiguration(this.config.toString()).catch(() => undefined);
  }

  /**
   * False once a call to the VPN service found no one to answer it (the transport could not
   * reach it, or it did not answer in time); true again with its next answer.
   */
  vpnServiceReachable = true;

  /**
   * Marks the tunnel connecting or disconnecting and sends "toggle"; notifies after the
   * reply. `isOn` changes only when a later status poll reports the new state. While the VPN
   * service cannot be reached a press only says so; a failed toggle puts back the state the
   * press started from, so that the next press sends "toggle" again.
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
    try {
      await this.vpnManager.toggle();
    } catch (error) {
      // a poll that answered meanwhile knows better than the state before the press
      if (this.vpnStatus === marked) this.vpnStatus = reported;
      this.noteAnswer(error);
      if (!this.vpnServiceReachable) this.toast.show(VPN_SERVICE_UNREACHABLE);
      throw error;
    }
    this.noteAnswer();
    this.notifyListeners();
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
      throw error;
    }
    this.noteAnswer();
    this.vpnStatus = status;
    if (status === VpnStatus.connected) {
      this.isOn = true;
      this.notifyListeners();
    } else if (status === VpnStatus.disconnected) {
      this.isOn = false;
      this.notifyListeners();
    }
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
