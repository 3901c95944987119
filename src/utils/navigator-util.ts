import type { BuildContext } from '../platform/navigator/navigator-state';
import { RouteNames, webViewPath } from '../router/route-names';

/**
 * The moves between pages that screens make. Each goes through the navigator of the caller's
 * build context, whose route table makes the page. The root makes one for the run and hands
 * it to the screens with the models; it tells its listeners when a web view page it opened
 * has closed.
 */
export class NavigatorUtil {
  private readonly _webViewClosedListeners = new Set<() => void>();

  /** Called whenever a web view page opened through `goWebView` has closed; returns the removal. */
  onWebViewClosed(listener: () => void): () => void {
    const own = () => listener();
    this._webViewClosedListeners.add(own);
    return () => this._webViewClosedListeners.delete(own);
  }

  /**
   * Replaces the topmost route with a new home page. A home page left below (the panel refused
   * the session, and the login page was pushed over it) is removed once the new one is in
   * place, so that only one home page polls and loads.
   */
  goHomePage(context: BuildContext): void {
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
  goLogin(context: BuildContext): void {
    void context.navigator.navigateTo(RouteNames.login, { replace: true });
  }

  /** Pushes the web view; completes when that page is closed. */
  goWebView(
    context: BuildContext,
    titleName: string | null | undefined,
    url: string | null | undefined,
  ): Promise<unknown> {
    const closed = context.navigator.navigateTo(webViewPath(titleName, url));
    void closed.then(() => {
      for (const listener of [...this._webViewClosedListeners]) listener();
    });
    return closed;
  }

  goPlan(context: BuildContext): Promise<unknown> {
    return context.navigator.navigateTo(RouteNames.planSheet);
  }

  goServerList(context: BuildContext): Promise<unknown> {
    return context.navigator.navigateTo(RouteNames.serverListSheet);
  }

  goToCrisp(context: BuildContext): Promise<unknown> {
    return context.navigator.navigateTo(RouteNames.crispSheet);
  }
}
