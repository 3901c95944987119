import { GlobalKey } from '../platform/navigator/global-key';
import type { NavigatorState } from '../platform/navigator/navigator-state';
import type { Router } from '../platform/navigator/router';
import { RouteHandlers } from './route-handlers';
import { Routers } from './routers';

/**
 * The app's one router with its route table and handlers, and the root navigator's global
 * key: made once for the run by the root and handed to the root application object.
 */
export class Application {
  /** Attached to the root navigator while it is mounted; lets the shell reach it without a build context. */
  readonly navigatorKey = new GlobalKey<NavigatorState>();
  readonly router: Router;

  constructor(readonly handlers: RouteHandlers = new RouteHandlers()) {
    this.router = Routers.createRouter(handlers);
  }
}
