import { useEffect, useState, type ReactNode } from 'react';
import { APP_TITLE } from './app-title';
import { AppLocalizations, resolveLocale, type Locale } from './l10n/app-localizations';
import { AppModel } from './models/app-model';
import { platform, PlatformProvider } from './platform';
import { trackKeyboardFocus } from './platform/keyboard-focus';
import { useModelOnce } from './platform/models';
import {
  browserHistory,
  NavigatorView,
  useNavigatorHistory,
} from './platform/navigator/navigator-view';
import { NavigatorState, noHistory } from './platform/navigator/navigator-state';
import type { Router } from './platform/navigator/router';
import { ToastHost } from './platform/toast-host';
import { Application } from './router/application';
import { RouteNames } from './router/route-names';
import { Routers } from './router/routers';
import './platform/frame.css';
import './platform/focus.css';

export interface ZarnAppOptions {
  /** The first route; the page's own path in a browser. */
  initialRoute?: string;
  /** Wire the browser's Back to the navigator (off in component tests). */
  browserBack?: boolean;
  /** The device's preferred languages, best first. */
  languages?: readonly string[];
}

/** The root application object. Creating it creates the app's one router with its route table. */
export class ZarnApp {
  private readonly router: Router = Routers.createRouter();

  build(options: ZarnAppOptions = {}): ReactNode {
    return <ZarnAppView router={this.router} {...options} />;
  }

  /**
   * The panel refused the session: pushes the login page over whatever shows, unless it is on
   * top already (several refused requests at once open one login page).
   */
  showLoginPage(): void {
    const navigator = Application.navigatorKey.currentState;
    if (navigator !== null && navigator.topRouteName !== RouteNames.login) {
      void navigator.pushNamed(RouteNames.login);
    }
  }
}

function makeNavigator(router: Router, options: ZarnAppOptions): NavigatorState {
  const nav = new NavigatorState(router, options.browserBack ? browserHistory() : noHistory);
  nav.start(options.initialRoute ?? RouteNames.root);
  return nav;
}

function ZarnAppView(props: ZarnAppOptions & { router: Router }) {
  const { router, ...options } = props;
  // the theme is the application model's constant: the root reads it once and is not built
  // again with every status poll
  const appModel = useModelOnce(AppModel);
  const [navigator] = useState(() => makeNavigator(router, options));
  const [locale] = useState<Locale>(() => resolveLocale(options.languages ?? []));

  useEffect(() => {
    // once for the run: the root is mounted once, and a status poll must not ask again
    platform().systemUi.lockPortrait();
  }, []);

  useEffect(() => trackKeyboardFocus(), []);

  useEffect(() => {
    Application.navigatorKey.attach(navigator);
    return () => Application.navigatorKey.attach(null);
  }, [navigator]);

  useEffect(() => {
    document.title = APP_TITLE;
    // the delegate is asked for the device's locale as the toolkit asks it; its bundle carries
    // no texts (every text is the screen's own), so nothing holds it
    AppLocalizations.delegate.load(locale).catch(() => undefined);
  }, [locale]);

  useEffect(() => {
    return platform().lifecycle.addBackButtonListener(() => {
      if (!navigator.pop()) platform().lifecycle.exitApp();
    });
  }, [navigator]);

  useNavigatorHistory(navigator);

  return (
    <PlatformProvider value={platform()}>
      <div className="app-frame" data-theme={appModel.themeData.primarySwatch}>
        <NavigatorView navigator={navigator} />
        <ToastHost toast={platform().toast} />
      </div>
    </PlatformProvider>
  );
}
