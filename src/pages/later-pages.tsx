import { laterScreen } from '../platform/later-screen';

// The screens the first screen does not draw, each a module of its own: the home page at "/"
// (its home tab, signed in or out) loads without them, and they are fetched once it is idle,
// or when one is first shown before then.

export const LaterLoginPage = laterScreen(() => import('./login-page').then((m) => m.LoginPage));
export const LaterPlanPage = laterScreen(() => import('./plan-page').then((m) => m.PlanPage));
export const LaterServerListPage = laterScreen(() =>
  import('./server-list-page').then((m) => m.ServerListPage),
);
export const LaterMyProfile = laterScreen(() => import('./my-profile').then((m) => m.MyProfile));
export const LaterCrispPage = laterScreen(() => import('./crisp-page').then((m) => m.CrispPage));
export const LaterNotFindPage = laterScreen(() =>
  import('./not-find-page').then((m) => m.NotFindPage),
);

export const LoginPage = LaterLoginPage.Screen;
export const PlanPage = LaterPlanPage.Screen;
export const ServerListPage = LaterServerListPage.Screen;
export const MyProfile = LaterMyProfile.Screen;
export const CrispPage = LaterCrispPage.Screen;
export const NotFindPage = LaterNotFindPage.Screen;

/** The later screens, the ones the home page leads to most directly first. */
export const LATER_SCREENS = [
  LaterServerListPage,
  LaterLoginPage,
  LaterPlanPage,
  LaterMyProfile,
  LaterCrispPage,
  LaterNotFindPage,
] as const;

/** Fetches every later screen; completes when each is in or has failed. */
export function loadLaterPages(): Promise<unknown> {
  return Promise.all(LATER_SCREENS.map((s) => s.load()));
}
