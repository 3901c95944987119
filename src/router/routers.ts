import { HOME_TABS, type HomeTabName } from '../models/home-tabs';
import { Router } from '../platform/navigator/router';
import { RouteNames } from './route-names';
import { RouteHandlers } from './route-handlers';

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

  static configureRoutes(router: Router, handlers: RouteHandlers): void {
    router.notFoundHandler = handlers.notFindHandler;
    router.define(Routers.root, handlers.homeHandler);
    router.define(Routers.login, handlers.loginHandler);
    router.define(Routers.plan, handlers.planHandle);
    router.define(Routers.serverList, handlers.serverListHandler);
    // the panel's pages stand over the app's as a dialog, named by their title
    router.define(Routers.webView, handlers.webViewHandler, { dialog: true });
    Routers.configureSheets(router, handlers);
  }

  /** The pages the app opens over the current one, as modal sheets. */
  static configureSheets(router: Router, handlers: RouteHandlers): void {
    const texts = (title: string) => ({ title, close: CLOSE_SHEET });
    router.defineSheet(RouteNames.planSheet, handlers.planHandle, texts(tabTitle('plans')));
    router.defineSheet(
      RouteNames.serverListSheet,
      handlers.serverListHandler,
      texts(tabTitle('servers')),
    );
    router.defineSheet(RouteNames.crispSheet, handlers.crispHandler, texts(SUPPORT_TITLE));
  }

  /** A router with the app's route table on `handlers` (a new set of them by default). */
  static createRouter(handlers: RouteHandlers = new RouteHandlers()): Router {
    const router = new Router();
    Routers.configureRoutes(router, handlers);
    return router;
  }
}
