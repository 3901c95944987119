import { CrispPage } from '../pages/crisp-page';
import { PlanPage } from '../pages/plan-page';
import { ServerListPage } from '../pages/server-list-page';
import { Route, type BuildContext } from '../platform/navigator/navigator-state';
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

  /** Replaces the topmost route with a new home page. */
  static goHomePage(context: BuildContext): void {
    void Application.router?.navigateTo(context, Routers.root, { replace: true });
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
