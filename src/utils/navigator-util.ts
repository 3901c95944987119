import type { BuildContext } from '../platform/navigator/navigator-state';
import { RouteNames, webViewPath } from '../router/route-names';

const webViewClosedListeners = new Set<() => void>();

/**
 * The moves between pages that screens and models make. Each goes through the navigator of
 * the caller's build context, whose route table makes the page.
 */
export class NavigatorUtil {
  /** Called whenever a web view page opened through `goWebView` has closed. */
  static onWebViewClosed(listener: () => void): () => void {
    webViewClosedListeners.add(listener);
    return () => webViewClosedListeners.delete(listener);
  }

  /**
   * Replaces the topmost route with a new home page. A home page left below (the panel refused
   * the session, and the login page was pushed over it) is removed once the new one is in
   * place, so that only one home page polls and loads.
   */
  static goHomePage(context: BuildContext): void {
    const nav = context.navigator;
    const stale = nav.stack.filter(
      (r) => r !== nav.topRoute && r.settings.name === RouteNames.root,
    );
    void nav.navigateTo(RouteNames.root, { replace: true });
    const home = nav.topRoute;
    if (stale.length > 0 && home !== null) {
      setTimeout(() => stale.forEach((r) => nav.remove(r)), home.durationMs);
    }
  }

  /** Replaces the topmost route with the login page. */
  static goLogin(context: BuildContext): void {
    void context.navigator.navigateTo(RouteNames.login, { replace: true });
  }

  /** Pushes the web view; completes when that page is closed. */
  static goWebView(
    context: BuildContext,
    titleName: string | null | undefined,
    url: string | null | undefined,
  ): Promise<unknown> {
    const closed = context.navigator.navigateTo(webViewPath(titleName, url));
    void closed.then(() => {
      for (const listener of [...webViewClosedListeners]) listener();
    });
    return closed;
  }

  static goPlan(context: BuildContext): Promise<unknown> {
    return context.navigator.navigateTo(RouteNames.planSheet);
  }

  static goServerList(context: BuildContext): Promise<unknown> {
    return context.navigator.navigateTo(RouteNames.serverListSheet);
  }

  static goToCrisp(context: BuildContext): Promise<unknown> {
    return context.navigator.navigateTo(RouteNames.crispSheet);
  }
}
