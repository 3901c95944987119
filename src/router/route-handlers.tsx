import { lazy, Suspense } from 'react';
import type { Handler, RouteParams } from '../platform/navigator/router';
import { CrispPage } from '../pages/crisp-page';
import { HomePage } from '../pages/home-page';
import { LoginPage } from '../pages/login-page';
import { NotFindPage } from '../pages/not-find-page';
import { PlanPage } from '../pages/plan-page';
import { ServerListPage } from '../pages/server-list-page';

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
let webViewModule: WebViewModule | null = null;

/**
 * Loads the panel's web pages, a module of their own beside the first screen's files: the app
 * loads it when the first screen is idle, and a page opened before then waits for it.
 */
export function loadWebViewModule(): Promise<WebViewModule> {
  return import('../pages/web-view-widget').then((m) => (webViewModule = m));
}

const LazyWebViewWidget = lazy(() =>
  loadWebViewModule().then((m) => ({ default: m.WebViewWidget })),
);

/** A panel page: drawn at once when its module is loaded, after it otherwise. */
export function WebViewPage(props: { url: string | null; titleName: string }) {
  const Loaded = webViewModule?.WebViewWidget;
  if (Loaded !== undefined) return <Loaded {...props} />;
  return (
    <Suspense fallback={null}>
      <LazyWebViewWidget {...props} />
    </Suspense>
  );
}

function handler(handlerFunc: Handler['handlerFunc']): () => Handler {
  let made: Handler | null = null;
  return () => (made ??= { handlerFunc });
}

// each handler is created at its first use and kept for the run
export const homeHandler = handler(() => <HomePage />);
export const loginHandler = handler(() => <LoginPage />);
export const planHandle = handler(() => <PlanPage />);
export const serverListHandler = handler(() => <ServerListPage />);
export const crispHandler = handler(() => <CrispPage />);
export const notFindHandler = handler(() => <NotFindPage />);
export const webViewHandler = handler((_context, params) => {
  const url = jsonText(params, 'url');
  const titleName = jsonText(params, 'titleName');
  // both parameters are required; the app's own calls always give them
  if (url === null || titleName === null) return <NotFindPage />;
  return <WebViewPage url={url.value} titleName={titleName.value ?? ''} />;
});
