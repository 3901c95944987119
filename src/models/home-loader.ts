import type { AppModel } from './app-model';
import { BaseModel } from './base-model';
import type { LoginModel } from './login-model';
import type { PlanModel } from './plan-model';
import type { ServerModel } from './server-model';
import type { UserModel } from './user-model';
import type { UserSubscribeModel } from './user-subscribe-model';

/** The shared models the home page's loads fill. */
interface HomeModels {
  appModel: AppModel;
  userModel: UserModel;
  userSubscribeModel: UserSubscribeModel;
  serverModel: ServerModel;
  planModel: PlanModel;
  /** Reads the user record again with each load: its id is every proxy's password. */
  loginModel?: LoginModel;
}

/** The events after which the home page loads again; each returns its unsubscribe. */
export interface HomeReloadEvents {
  /** The app has returned to the foreground. */
  onResume(listener: () => void): () => void;
  /** A panel page opened in the web view has closed (a plan may have been bought there). */
  onWebViewClosed(listener: () => void): () => void;
}

/**
 * Runs `load` one at a time: asked while a load runs, it runs once more right after it,
 * so that the last request always sees fresh data and two loads never overlap. The
 * returned promise never rejects.
 */
class SerialLoads {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly load: () => Promise<void>) {}

  request(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.load().catch(() => undefined);
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }
}

/**
 * The background loads of one home page: after sign-in the user's data (subscription,
 * servers, stored selection, then the tunnel configuration), the plan list once, and both
 * again when the app returns or a web view page closes. A new home page gets a new loader,
 * so it loads anew.
 */
export class HomeLoader {
  private userDataLoaded = false;
  private planListLoaded = false;
  private readonly userData: SerialLoads;

  constructor(
    private readonly models: HomeModels,
    private readonly events: HomeReloadEvents,
  ) {
    this.userData = new SerialLoads(() => this.loadUserData());
  }

  /**
   * The page's dependency step, run after every notification of the models: the user's
   * data once a session is there, then the plan list, each started once per page. The flags
   * are set before any wait, so a run while the data loads starts only the plan list.
   * Never rejects.
   */
  async load(): Promise<void> {
    if (this.models.userModel.isLogin && !this.userDataLoaded) {
      this.userDataLoaded = true;
      await this.userData.request();
    }
    if (!this.planListLoaded) {
      this.planListLoaded = true;
      this.fetchPlanList();
    }
  }

  /**
   * Loads again after the app returns (plan list and user data) and after a web view page
   * closes (user data), while the page exists; returns the function that stops it.
   */
  watch(): () => void {
    const stops = [
      this.events.onResume(() => {
        this.fetchPlanList();
        this.reloadUserData();
      }),
      this.events.onWebViewClosed(() => this.reloadUserData()),
    ];
    return () => stops.forEach((stop) => stop());
  }

  /** Signed in: the user's data again, after the load under way if there is one. */
  private reloadUserData(): void {
    if (!this.models.userModel.isLogin) return;
    this.userDataLoaded = true;
    void this.userData.request();
  }

  private fetchPlanList(): void {
    this.models.planModel.fetchPlanList().catch(() => undefined);
  }

  // A failed step does not stop the later ones: with the panel down the stored servers and
  // selection still reach the tunnel, so the app stays usable.
  private async loadUserData(): Promise<void> {
    const { appModel, userModel, userSubscribeModel, serverModel, loginModel } = this.models;
    // the user id may have changed on the panel (a reset subscription): read beside the
    // rest, and awaited before the configuration, which carries it
    const user = loginModel?.refreshUserInfo().catch(() => false);
    await userSubscribeModel.getUserSubscribe().catch(() => undefined);
    await serverModel.getServerList().catch(() => undefined);
    await serverModel.getSelectServer().catch(() => undefined);
    await user;
    // a panel that shows its plans to users only has them now
    if (this.models.planModel.needsSignIn) this.fetchPlanList();
    // not awaited: the hand-over, and the move of a running tunnel onto it
    appModel.applyConfiguration(userModel, serverModel).catch(() => undefined);
  }
}

/** Makes each home page's own loader on the models and events start-up made. */
export class HomeLoaders extends BaseModel {
  constructor(
    private readonly models: HomeModels,
    private readonly events: HomeReloadEvents,
  ) {
    super();
  }

  /** A loader for a new home page, with nothing loaded yet. */
  create(): HomeLoader {
    return new HomeLoader(this.models, this.events);
  }
}
