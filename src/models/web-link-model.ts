import type { PanelPort } from '../service/panel-port';
import { HttpResponseError } from '../utils/http-util';
import { BaseModel } from './base-model';
import type { UserModel } from './user-model';

/**
 * What a tap on a link to a panel page came to, for the screen to act on: the address the
 * panel named, to open in the web view titled `title`; no user signed in at the tap (the
 * screen puts the login page in its place); the panel refused the session (the shell shows the
 * login page over it); nothing, as a request of the same screen was under way; or nothing, as
 * the panel named no address (the screen says so).
 */
export type WebLinkOutcome =
  | { kind: 'open'; title: string; address: string }
  | { kind: 'needs-sign-in' }
  | { kind: 'refused' }
  | { kind: 'busy' }
  | { kind: 'failed' };

/**
 * Leads to the panel's own pages signed in: asks the panel for a one-time quick-login address
 * that leads to a panel path, which the screen then opens in the web view page. One per
 * screen, so that a screen has at most one quick-login request under way.
 */
export class WebLinkModel extends BaseModel {
  private _pending = false;

  constructor(
    readonly userModel: UserModel,
    readonly panel: PanelPort,
    /** Told of each address the panel named, before the web view opens it. */
    private readonly onNamed: (address: string) => void = () => {},
  ) {
    super();
  }

  /** A quick-login request of this screen is under way; taps do nothing meanwhile. */
  get isPending(): boolean {
    return this._pending;
  }

  /**
   * Signed in: requests the address for `redirect`, to open titled `title`. Always completes,
   * with what the tap came to; a signed-out user's tap asks the panel nothing.
   */
  async openWebLink(title: string, redirect: string): Promise<WebLinkOutcome> {
    if (this._pending) return { kind: 'busy' };
    this._setPending(true);
    try {
      const asked = await this.userModel.whenSignedIn(async (): Promise<WebLinkOutcome> => {
        let address: string;
        try {
          address = await this.panel.getQuickLoginUrl({ redirect });
        } catch (error) {
          return { kind: (await this._sessionRefused(error)) ? 'refused' : 'failed' };
        }
        this.onNamed(address);
        return { kind: 'open', title, address };
      });
      return asked.signedIn ? asked.value : { kind: 'needs-sign-in' };
    } catch {
      return { kind: 'failed' };
    } finally {
      this._setPending(false);
    }
  }

  /**
   * Whether a failed quick-login came of a session the panel no longer takes, which the login
   * page then answers. Older panels answer a refused session's quick-login with 500, not 403:
   * any other refusal while signed in is therefore checked once against the user record,
   * whose 403 sends the user to the login page as a refused quick-login does on current
   * panels. A request that got no answer is not checked.
   */
  private async _sessionRefused(error: unknown): Promise<boolean> {
    if (!(error instanceof HttpResponseError)) return !this.userModel.isLogin;
    if (error.status === 403 || !this.userModel.isLogin) return true;
    try {
      await this.panel.info();
    } catch (checked) {
      return (
        (checked instanceof HttpResponseError && checked.status === 403) || !this.userModel.isLogin
      );
    }
    return !this.userModel.isLogin;
  }

  private _setPending(pending: boolean): void {
    this._pending = pending;
    this.notifyListeners();
  }
}

/**
 * Makes each screen's own `WebLinkModel` on the session and the endpoints start-up made;
 * published to the screens in place of the endpoints themselves.
 */
export class WebLinkModels extends BaseModel {
  /** The addresses the panel's quick-login named in this run. */
  private readonly _named = new Set<string>();
  /** The origins of the panel pages the web view opened in this run. */
  private readonly _sitesOpened = new Set<string>();

  constructor(
    private readonly userModel: UserModel,
    private readonly panel: PanelPort,
  ) {
    super();
  }

  /** A new flow for one screen, with nothing under way. */
  create(): WebLinkModel {
    return new WebLinkModel(this.userModel, this.panel, (address) => this._named.add(address));
  }

  /**
   * Whether the panel's quick-login named `address` in this run: the web view opens nothing
   * else, whatever address a link to it carries.
   */
  named(address: string): boolean {
    return this._named.has(address);
  }

  /** The web view opened `address`: its site may keep a session there until sign-out. */
  opened(address: string): void {
    this._sitesOpened.add(new URL(address).origin);
  }

  /** The origins of the pages the web view opened in this run, first opened first. */
  sitesOpened(): string[] {
    return [...this._sitesOpened];
  }
}
