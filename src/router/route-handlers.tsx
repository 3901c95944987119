import { lazy, Suspense, type ComponentType } from 'react';
import type { Handler, RouteParams } from '../platform/navigator/router';
import { HomePage } from '../pages/home-page';
import { CrispPage, LoginPage, NotFindPage, PlanPage, ServerListPage } from '../pages/later-pages';

/** Reads a JSON-encoded text parameter: a text, or null for the JSON literal null. */
function jsonText(params: RouteParams, name: string): { value: string | null } | null {
  const raw = params[name]?.[0];
  if (raw === undefined) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (value === null || typeof value === 'string') return { value };
  } catch {
    // not JSON: handled as a missing parameter
  }
  return null;
}

/** The module of the panel's web pages, once loaded. */
type WebViewModule = typeof import('../pages/web-view-widget');

/** What the web view route shows: a panel page under its title. */
export interface WebViewPageProps {
  url: string | null;
  titleName: string;
}

/**
 * The app's route handlers, made once for the run by the root, and the module of the panel's
 * web pages they load: a module of its own beside the first screen's files, which the app
 * loads when the first screen is idle; a page opened before then waits for it.
 */
export class RouteHandlers {
  private _webViewModule: WebViewModule | null = null;

  private readonly _LazyWebViewWidget = lazy(() =>
    this.loadWebViewModule().then((m) => ({ default: m.WebViewWidget })),
  );

  /** Loads the panel's web pages (once: the module loader keeps what it has loaded). */
  loadWebViewModule(): Promise<WebViewModule> {
    return import('../pages/web-view-widget').then((m) => (this._webViewModule = m));
  }

  /** A panel page: drawn at once when its module is loaded, after it otherwise. */
  readonly WebViewPage: ComponentType<WebViewPageProps> = (props) => {
    const Loaded = this._webViewModule?.WebViewWidget;
    if (Loaded !== undefined) return <Loaded {...props} />;
    const Lazy = this._LazyWebViewWidget;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };

  readonly homeHandler: Handler = { handlerFunc: () => <HomePage /> };
  readonly loginHandler: Handler = { handlerFunc: () => <LoginPage /> };
  readonly planHandle: Handler = { handlerFunc: () => <PlanPage /> };
  readonly serverListHandler: Handler = { handlerFunc: () => <ServerListPage /> };
  readonly crispHandler: Handler = { handlerFunc: () => <CrispPage /> };
  readonly notFindHandler: Handler = { handlerFunc: () => <NotFindPage /> };
  readonly webViewHandler: Handler = {
    handlerFunc: (_context, params) => {
      const url = jsonText(params, 'url');
      const titleName = jsonText(params, 'titleName');
      // both parameters are required; the app's own calls always give them
      if (url === null || titleName === null) return <NotFindPage />;
      const { WebViewPage } = this;
      return <WebViewPage url={url.value} titleName={titleName.value ?? ''} />;
    },
  };
}
