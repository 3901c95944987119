import { deferred } from '../platform/deferred';

// The screens that the first frame does not show load in their own modules, right after it.
export const LoginPage = deferred(() => import('./login-page').then((m) => m.LoginPage));
export const PlanPage = deferred(() => import('./plan-page').then((m) => m.PlanPage));
export const ServerListPage = deferred(() =>
  import('./server-list-page').then((m) => m.ServerListPage),
);
export const MyProfile = deferred(() => import('./my-profile').then((m) => m.MyProfile));
export const WebViewWidget = deferred(() =>
  import('./web-view-widget').then((m) => m.WebViewWidget),
);
export const CrispPage = deferred(() => import('./crisp-page').then((m) => m.CrispPage));

/** Loads every deferred screen; the app calls it once the first frame is up. */
export function preloadScreens(): Promise<void> {
  return Promise.all(
    [LoginPage, PlanPage, ServerListPage, MyProfile, WebViewWidget, CrispPage].map((s) =>
      s.preload(),
    ),
  ).then(() => undefined);
}
