import { GlobalKey } from '../platform/navigator/global-key';
import type { NavigatorState } from '../platform/navigator/navigator-state';

/** Holds the root navigator's global key. */
export class Application {
  private static _navigatorKey: GlobalKey<NavigatorState> | null = null;

  /** Created at first use; lets code without a build context reach the root navigator. */
  static get navigatorKey(): GlobalKey<NavigatorState> {
    Application._navigatorKey ??= new GlobalKey<NavigatorState>();
    return Application._navigatorKey;
  }
}
