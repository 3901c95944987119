import type { Handler, RouteParams } from '../platform/navigator/router';
import { CrispPage } from '../pages/crisp-page';
import { HomePage } from '../pages/home-page';
import { LoginPage } from '../pages/login-page';
import { NotFindPage } from '../pages/not-find-page';
import { PlanPage } from '../pages/plan-page';
import { ServerListPage } from '../pages/server-list-page';
import { WebViewWidget } from '../pages/web-view-widget';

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
  return <WebViewWidget url={url.value} titleName={titleName.value ?? ''} />;
});
