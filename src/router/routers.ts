import type { Router } from '../platform/navigator/router';
import {
  homeHandler,
  loginHandler,
  notFindHandler,
  planHandle,
  serverListHandler,
  webViewHandler,
} from './route-handlers';

export class Routers {
  static readonly root = '/';
  static readonly login = '/login';
  static readonly plan = '/plan';
  static readonly serverList = '/server-list';
  static readonly webView = '/web-view';

  static configureRoutes(router: Router): void {
    router.notFoundHandler = notFindHandler();
    router.define(Routers.root, homeHandler());
    router.define(Routers.login, loginHandler());
    router.define(Routers.plan, planHandle());
    router.define(Routers.serverList, serverListHandler());
    router.define(Routers.webView, webViewHandler());
  }
}
