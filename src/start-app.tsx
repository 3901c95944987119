import type { ReactNode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { VpnManager } from './channels/vpn-manager';
import { AppModel } from './models/app-model';
import { HomeLoaders } from './models/home-loader';
import { LoginModel } from './models/login-model';
import { PasswordRecoveryModel } from './models/password-recovery-model';
import { PlanModel } from './models/plan-model';
import { ServerModel } from './models/server-model';
import { UserModel } from './models/user-model';
import { UserSubscribeModel } from './models/user-subscribe-model';
import { WebLinkModels } from './models/web-link-model';
import { PlatformProvider, type Platform } from './platform';
import { whenIdle } from './platform/idle';
import { loadSheetFrame } from './platform/navigator/navigator-view';
import { dropStoredFrame, noteFirstFrame, takeDrawnFrame } from './platform/first-frame';
import { notingWrites } from './platform/store';
import { AdoptedFrame, OutOfSightFrame } from './platform/adopted-frame';
import { ModelsProvider, type ScreenModels } from './models/screen-models';
import { LATER_SCREENS } from './pages/later-pages';
import { Application } from './router/application';
import { RouteNames } from './router/route-names';
import { Panel } from './service/panel';
import type { PanelPort } from './service/panel-port';
import type { PanelFamily } from './entity/panel-family';
import { settings } from './settings';
import { HttpUtil } from './utils/http-util';
import { NavigatorUtil } from './utils/navigator-util';
import { SharedPreferencesUtil } from './utils/shared-preferences-util';
import { ZarnApp, type ZarnAppOptions } from './zarn-app';
import type { FrameRender } from './stored-frame';

/**
 * Everything below the screens, made once for the run and wired together: what the screens
 * reach (published to them as one record), and what only the models use.
 */
export interface AppModels extends ScreenModels {
  platform: Platform;
  prefs: SharedPreferencesUtil;
  http: HttpUtil;
  panel: PanelPort;
}

export interface AppModelsOptions {
  /** The panel's scheme and host; the build's setting when not given. */
  baseUrl?: string;
  /** Shows the login page over a refused session (one page however many requests were refused). */
  showLoginPage: () => void;
  /** Drops the session the panel's own pages keep in the web view. */
  clearPanelWebSession?: () => Promise<void>;
  /** The panel family every answer is read as; the build's setting when not given. */
  panelFamily?: PanelFamily;
}

/**
 * The composition root: the store, its queue, the HTTP client, the endpoints and the models,
 * each handed what it uses. Nothing below reaches a global: a test makes the same graph on
 * fakes.
 */
export function createAppModels(platform: Platform, options: AppModelsOptions): AppModels {
  const prefs = new SharedPreferencesUtil(platform.store);

  // the callbacks run only once requests are under way, after every model below is made;
  // everything the app holds of a user who has signed out, in one place
  const signOut = () => {
    serverModel.clear();
    userSubscribeModel.forget();
    // no traffic may go out on the account of a user who is gone
    void appModel.endTunnel();
    void options.clearPanelWebSession?.();
  };
  const http = new HttpUtil({
    baseUrl: options.baseUrl ?? settings.panelBaseUrl,
    prefs,
    fetch: platform.fetch,
    onSessionRefused: options.showLoginPage,
    // the client has removed the session and its user's keys by then: the refresh reads the
    // model signed out, and its sign-out drops what the other models hold of that user
    onSessionRemoved: () => {
      void userModel.refreshData();
      options.showLoginPage();
    },
  });
  const panel = new Panel({ http, prefs, family: options.panelFamily ?? settings.panelFamily });

  const appModel = new AppModel(VpnManager.on(platform.channels, platform.os), platform.toast);
  const userModel = new UserModel(prefs, {
    onSignedOut: signOut,
    endSession: (session) => panel.endSession(session),
  });
  const userSubscribeModel = new UserSubscribeModel(panel, prefs);
  const serverModel = new ServerModel(panel, prefs, platform.tcp, () => {
    appModel.applyConfiguration(userModel, serverModel).catch(() => undefined);
  });
  const planModel = new PlanModel(panel);
  const loginModel = new LoginModel(userModel, panel);
  const passwordRecoveryModel = new PasswordRecoveryModel(panel);
  const webLinkModels = new WebLinkModels(userModel, panel);
  const navigatorUtil = new NavigatorUtil();
  const homeLoaders = new HomeLoaders(
    { appModel, userModel, userSubscribeModel, serverModel, planModel, loginModel },
    {
      onResume: (listener) => platform.lifecycle.addResumeListener(listener),
      onWebViewClosed: (listener) => navigatorUtil.onWebViewClosed(listener),
    },
  );

  return {
    platform,
    prefs,
    http,
    panel,
    appModel,
    userModel,
    userSubscribeModel,
    serverModel,
    planModel,
    loginModel,
    passwordRecoveryModel,
    webLinkModels,
    homeLoaders,
    navigatorUtil,
  };
}

export interface StartedApp extends AppModels {
  root: Root;
  /** The root application object, with the app's router and navigator key. */
  app: ZarnApp;
}

/**
 * Start-up on the platform `main` chose: makes the models and the app's router, restores the
 * session before anything is drawn, then the interface with the platform and the models
 * published around it.
 */
export async function startApp(
  container: HTMLElement,
  platform: Platform,
  options: ZarnAppOptions = {},
): Promise<StartedApp> {
  const application = new Application();
  const app = new ZarnApp(application);
  // the stored first frame shows the store as it was: any write drops it before it is made
  let writes = 0;
  let storedFrames: { changed(): void } | null = null;
  const store = notingWrites(platform.store, () => {
    writes++;
    dropStoredFrame(localStorage);
    storedFrames?.changed();
  });
  const models = createAppModels(
    { ...platform, store },
    {
      showLoginPage: () => app.showLoginPage(),
      // always completes, as the clearing itself does
      clearPanelWebSession: () =>
        application.handlers
          .loadWebViewModule()
          .then((m) => m.clearPanelWebSession(platform.webViewData, models.webLinkModels))
          .catch(() => undefined),
    },
  );

  await restoreFirstScreen(models);
  if (platform.os !== 'web') noteFirstFrames(models, localStorage);

  const root = mount(container, appTree(app, models, options), models.userModel.isLogin);
  // the other screens and the panel's web pages are no part of the first screen: loaded once
  // it is idle (a screen shown before then loads itself), one module at a time, each in an
  // idle moment of its own, so that the scripts and style sheets each one adds to the page are
  // no one long task on a slow phone
  const [serverList, ...otherScreens] = LATER_SCREENS;
  loadInTurn([
    () => serverList.prefetch(),
    loadSheetFrame,
    ...otherScreens.map((s) => () => s.prefetch()),
    () => application.handlers.loadWebViewModule(),
    async () => {
      storedFrames = (await import('./stored-frame')).keepStoredFrame({
        store: platform.store,
        writes: () => writes,
        render: (still) => homeFrame(still, options),
        os: platform.os,
        storage: localStorage,
        build: document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null,
        languages: options.languages ?? [],
      });
    },
  ]);
  return { ...models, root, app };
}

/**
 * What start-up reads before the first render. What an earlier release stored is brought to
 * this one's format before anything reads it; what the first screen shows of a returning user
 * is in the store, read before the first render, so that the first frame is the live one (the
 * panel is asked once it is drawn).
 */
async function restoreFirstScreen(models: AppModels): Promise<void> {
  await models.prefs.normalize().catch(() => undefined);
  await models.userModel.refreshData();
  if (models.userModel.isLogin) {
    await Promise.all([
      models.userSubscribeModel.restoreStored(),
      models.serverModel.getSelectServer().catch(() => null),
    ]);
  }
}

/**
 * The first render of a start on `platform` (signed in, else null), with the moment its look
 * turns by the clock alone: a current plan's expiry.
 */
async function homeFrame(platform: Platform, options: ZarnAppOptions): Promise<FrameRender | null> {
  const models = createAppModels(platform, { showLoginPage: () => {} });
  await restoreFirstScreen(models);
  if (!models.userModel.isLogin) return null;
  const expiry = models.userSubscribeModel.userSubscribeEntity?.expiredAt ?? null;
  const until = expiry !== null && expiry * 1000 >= Date.now() ? expiry * 1000 + 1 : null;
  // at "/", the one address the page draws it for, and without the window's history
  const tree = appTree(new ZarnApp(), models, {
    ...options,
    initialRoute: RouteNames.root,
    browserBack: false,
  });
  return {
    tree: (
      <OutOfSightFrame>
        <AdoptedFrame drawn={null}>{tree}</AdoptedFrame>
      </OutOfSightFrame>
    ),
    until,
  };
}

/**
 * The tree into `container`. The frame the page drew there is adopted when it is the app's
 * first render as it stands: the signed-out one when start-up restored no session, the
 * stored one when it restored a session; its elements, laid out and painted while the bundle
 * loaded, become the app's. The signed-in template React replaces with its own as it mounts:
 * it knows nothing of the store but the session, and adopting it would take a second render
 * over it before its paint (the greeting, a stored plan, a chosen server), which on a slow
 * phone cost more than drawing anew.
 */
function mount(container: HTMLElement, tree: ReactNode, signedIn: boolean): Root {
  const taken = takeDrawnFrame(container, signedIn ? 'signed-in' : 'signed-out');
  if (taken === null || taken.frame === 'signed-in') {
    const root = createRoot(container);
    root.render(tree);
    return root;
  }
  const adopted = <AdoptedFrame drawn={taken.drawn}>{tree}</AdoptedFrame>;
  // a signed-out frame React could not adopt after all (a fault: the frame is its first
  // render) React reports as it reports any error it recovers from, and draws anew; a stored
  // one may show what no longer holds (a time zone since changed): drawn anew, no fault
  return taken.frame === 'stored'
    ? hydrateRoot(container, adopted, { onRecoverableError: () => {} })
    : hydrateRoot(container, adopted);
}

/** How long the first screen may keep the load of the panel's web pages waiting. */
const WEB_PAGES_IDLE_MS = 5_000;

/** Runs `loads` one after the other, each when the page is next idle; a failed one is passed. */
function loadInTurn(loads: readonly (() => Promise<unknown>)[]): void {
  const next = (i: number) => {
    const load = loads[i];
    if (load === undefined) return;
    whenIdle(() => {
      void load()
        .catch(() => undefined)
        .then(() => next(i + 1));
    }, WEB_PAGES_IDLE_MS);
  };
  next(0);
}

/**
 * The interface with the platform and the models published around it: what the root renders,
 * and the build.
 */
export function appTree(app: ZarnApp, models: AppModels, options: ZarnAppOptions): ReactNode {
  return (
    <PlatformProvider value={models.platform}>
      <ModelsProvider models={models}>{app.build(options)}</ModelsProvider>
    </PlatformProvider>
  );
}

/**
 * Keeps the native shell's note of the next start's first frame in step with the session:
 * written when it changes, checked whenever a model that can change it notifies (a sign-in
 * notifies the login model, a restore or a sign-out the user model).
 */
function noteFirstFrames(models: AppModels, storage: Storage): void {
  const { userModel, loginModel } = models;
  let noted: boolean | null = null;
  const note = () => {
    if (noted === userModel.isLogin) return;
    noted = userModel.isLogin;
    noteFirstFrame(noted ? 'signed-in' : 'signed-out', storage);
  };
  note();
  userModel.addListener(note);
  loginModel.addListener(note);
}
