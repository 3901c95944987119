import { HOME_TABS, type HomeTabName } from '../models/home-tabs';
import { Router } from '../platform/navigator/router';
import { RouteNames } from './route-names';
import {
  crispHandler,
  homeHandler,
  loginHandler,
  notFindHandler,
  planHandle,
  serverListHandler,
  webViewHandler,
} from './route-handlers';

/** The support chat's sheet is named as the logo bar's pill that opens it. */
const SUPPORT_TITLE = 'Destek';
/** The name of a sheet's handle, which closes it. */
const CLOSE_SHEET = 'Kapat';

/** A sheet that shows a tab's page is named as the tab. */
function tabTitle(name: HomeTabName): string {
  return HOME_TABS.find((tab) => tab.name === name)!.title;
}

/** The app's route table. */
export class Routers {
  static readonly root = RouteNames.root;
  static readonly login = RouteNames.login;
  static readonly plan = RouteNames.plan;
  static readonly serverList = RouteNames.serverList;
  static readonly webView = RouteNames.webView;

  static configureRoutes(router: Router): void {
    router.notFoundHandler = notFindHandler();
    router.define(Routers.root, homeHandler());
    router.define(Routers.login, loginHandler());
    router.define(Routers.plan, planHandle());
    router.define(Routers.serverList, serverListHandler());
    // the panel's pages stand over the app's as a dialog, named by their title
    router.define(Routers.webView, webViewHandler(), { dialog: true });
    Routers.configureSheets(router);
  }

  /** The pages the app opens over the current one, as modal sheets. */
  static configureSheets(router: Router): void {
    const texts = (title: string) => ({ title, close: CLOSE_SHEET });
    router.defineSheet(RouteNames.planSheet, planHandle(), texts(tabTitle('plans')));
    router.defineSheet(RouteNames.serverListSheet, serverListHandler(), texts(tabTitle('servers')));
    router.defineSheet(RouteNames.crispSheet, crispHandler(), texts(SUPPORT_TITLE));
  }

  /** A router with the app's route table. */
  static createRouter(): Router {
    const router = new Router();
    Routers.configureRoutes(router);
    return router;
  }
}
