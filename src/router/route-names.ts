/**
 * The names of the app's routes. A leaf module: screens and models navigate by these names
 * without importing the route table, and with it every page.
 */
export const RouteNames = {
  root: '/',
  login: '/login',
  plan: '/plan',
  serverList: '/server-list',
  webView: '/web-view',
  /** the plans page in a modal sheet */
  planSheet: 'plan-sheet',
  /** the server list in a modal sheet */
  serverListSheet: 'server-list-sheet',
  /** the support chat in a modal sheet */
  crispSheet: 'crisp-sheet',
} as const;

/** Builds the web-view path: each value as JSON, then percent-encoded. */
export function webViewPath(
  titleName: string | null | undefined,
  url: string | null | undefined,
): string {
  const encode = (v: string | null | undefined) => encodeURIComponent(JSON.stringify(v ?? null));
  return `${RouteNames.webView}?titleName=${encode(titleName)}&url=${encode(url)}`;
}
