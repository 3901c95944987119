import { CrispPage } from '../pages/crisp-page';
import { PlanPage } from '../pages/plan-page';
import { ServerListPage } from '../pages/server-list-page';
import { Route, TRANSITION_MS, type BuildContext } from '../platform/navigator/navigator-state';
import { Application } from '../router/application';
import { Routers } from '../router/routers';

/** Builds the web-view path: each value as JSON, then percent-encoded. */
export function webViewPath(titleName: string | null | undefined, url: string | null | undefined) {
  const encode = (v: string | null | undefined) => encodeURIComponent(JSON.stringify(v ?? null));
  return `${Routers.webView}?titleName=${encode(titleName)}&url=${encode(url)}`;
}

const webViewClosedListeners = new Set<() => void>();

/** The moves between pages that screens and models make. */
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
    const router = Application.router;
    if (router === null) return;
    const nav = context.navigator;
    const stale = nav.stack.filter((r) => r !== nav.topRoute && r.settings.name === Routers.root);
    void router.navigateTo(context, Routers.root, { replace: true });
    if (stale.length > 0) setTimeout(() => stale.forEach((r) => nav.remove(r)), TRANSITION_MS);
  }

  /** Replaces the topmost route with the login page. */
  static goLogin(context: BuildContext): void {
    void Application.router?.navigateTo(context, Routers.login, { replace: true });
  }

  /** Pushes the web view; completes when that page is closed. */
  static goWebView(
    context: BuildContext,
    titleName: string | null | undefined,
    url: string | null | undefined,
  ): Promise<unknown> | undefined {
    const closed = Application.router?.navigateTo(context, webViewPath(titleName, url));
    void closed?.then(() => {
      for (const listener of [...webViewClosedListeners]) listener();
    });
    return closed;
  }

  static goPlan(context: BuildContext): Promise<unknown> {
    return context.navigator.push(Route.sheet(() => <PlanPage />, { name: 'plan-sheet' }));
  }

  static goServerList(context: BuildContext): Promise<unknown> {
    return context.navigator.push(
      Route.sheet(() => <ServerListPage />, { name: 'server-list-sheet' }),
    );
  }

  static goToCrisp(context: BuildContext): Promise<unknown> {
    return context.navigator.push(Route.sheet(() => <CrispPage />, { name: 'crisp-sheet' }));
  }
}
