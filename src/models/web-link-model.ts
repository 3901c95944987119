import type { BuildContext } from '../platform/navigator/navigator-state';
import type { PanelPort } from '../service/panel-port';
import { HttpResponseError } from '../utils/http-util';
import { NavigatorUtil } from '../utils/navigator-util';
import { BaseModel } from './base-model';
import type { UserModel } from './user-model';

/**
 * Opens the panel's own pages signed in: asks the panel for a one-time quick-login address
 * that leads to a panel path, then opens it in the web view page. One per screen, so that a
 * screen has at most one quick-login request under way.
 */
export class WebLinkModel extends BaseModel {
  private _pending = false;

  constructor(
    readonly userModel: UserModel,
    readonly panel: PanelPort,
  ) {
    super();
  }

  /** A quick-login request of this screen is under way; taps do nothing meanwhile. */
  get isPending(): boolean {
    return this._pending;
  }

  /**
   * Signed out: the login page replaces the current route. Signed in: requests the address
   * for `redirect` and opens the web view titled `title` on it. Always completes; a failed
   * request opens nothing and shows nothing.
   */
  async openWebLink(context: BuildContext, title: string, redirect: string): Promise<void> {
    if (this._pending) return;
    this._setPending(true);
    try {
      await this.userModel.checkHasLogin(context, async () => {
        let address: string;
        try {
          address = await this.panel.getQuickLoginUrl({ redirect });
        } catch (error) {
          await this._checkSession(error);
          return;
        }
        void NavigatorUtil.goWebView(context, title, address);
      });
    } catch {
      // nothing to show: the page stays as it is
    } finally {
      this._setPending(false);
    }
  }

  /**
   * Older panels answer a refused session's quick-login with 500, not 403. Any refusal other
   * than 403 while signed in is therefore checked once against the user record, whose 403
   * sends the user to the login page as a refused quick-login does on current panels.
   */
  private async _checkSession(error: unknown): Promise<void> {
    if (!(error instanceof HttpResponseError) || error.status === 403) return;
    if (!this.userModel.isLogin) return;
    await this.panel.info().catch(() => undefined);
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
  constructor(
    private readonly userModel: UserModel,
    private readonly panel: PanelPort,
  ) {
    super();
  }

  /** A new flow for one screen, with nothing under way. */
  create(): WebLinkModel {
    return new WebLinkModel(this.userModel, this.panel);
  }
}
