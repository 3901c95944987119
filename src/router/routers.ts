/*
 * Ties the app's route names to the handlers that build their pages. createRouter makes an empty
 * Router and passes it to configureRoutes, which sets the fallback page, defines the full pages
 * and then adds the sheets.
 */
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
    router.define(Routers.webView, webViewHandler());
    Routers.configureSheets(router);
  }

  /** The pages the app opens over the current one, as modal sheets. */
  static configureSheets(router: Router): void {
    // The plan and server list handlers also serve full pages. Only the way of defining them
    // differs, so a change to either handler shows in both places.
    router.defineSheet(RouteNames.planSheet, planHandle());
    router.defineSheet(RouteNames.serverListSheet, serverListHandler());
    router.defineSheet(RouteNames.crispSheet, crispHandler());
  }

  /** A router with the app's route table. */
  static createRouter(): Router {
    // Each call builds a new router, so callers share no table.
    const router = new Router();
    Routers.configureRoutes(router);
    return router;
  }
}
