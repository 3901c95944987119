import { useEffect, useState, type ReactNode } from 'react';
import { APP_TITLE } from './app-title';
import { useModels } from './models/screen-models';
import { usePlatform } from './platform';
import { trackKeyboardFocus } from './platform/keyboard-focus';
import { useOutOfSight } from './platform/adopted-frame';
import {
  browserHistory,
  NavigatorView,
  useNavigatorHistory,
} from './platform/navigator/navigator-view';
import { NavigatorState, noHistory } from './platform/navigator/navigator-state';
import { ToastHost } from './platform/toast-host';
import { Application } from './router/application';
import { RouteNames } from './router/route-names';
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

/**
 * The root application object, on the app's one router and navigator key (`application`,
 * which the composition root makes and hands in; a new one when none is given). Its view
 * reads the platform and the models its tree is given.
 */
export class ZarnApp {
  constructor(readonly application: Application = new Application()) {}

  build(options: ZarnAppOptions = {}): ReactNode {
    return <ZarnAppView application={this.application} {...options} />;
  }

  /**
   * The panel refused the session: pushes the login page over whatever shows, unless it is on
   * top already (several refused requests at once open one login page).
   */
  showLoginPage(): void {
    const navigator = this.application.navigatorKey.currentState;
    if (navigator !== null && navigator.topRouteName !== RouteNames.login) {
      void navigator.pushNamed(RouteNames.login);
    }
  }
}

function makeNavigator(application: Application, options: ZarnAppOptions): NavigatorState {
  const history = options.browserBack ? browserHistory() : noHistory;
  const nav = new NavigatorState(application.router, history);
  nav.start(options.initialRoute ?? RouteNames.root);
  return nav;
}

function ZarnAppView(props: ZarnAppOptions & { application: Application }) {
  const { application, ...options } = props;
  const { systemUi, lifecycle, toast } = usePlatform();
  // the theme is the application model's constant: the root reads it once and is not built
  // again with every status poll
  const { appModel } = useModels();
  const [navigator] = useState(() => makeNavigator(application, options));
  const [languages] = useState(() => options.languages ?? []);

  useEffect(() => {
    // once for the run: the root is mounted once, and a status poll must not ask again
    systemUi.lockPortrait();
  }, [systemUi]);

  // the page's own: a render out of sight leaves the document as it is
  const outOfSight = useOutOfSight();
  useEffect(() => (outOfSight ? undefined : trackKeyboardFocus()), [outOfSight]);

  useEffect(() => {
    const key = application.navigatorKey;
    key.attach(navigator);
    return () => key.attach(null);
  }, [application, navigator]);

  useEffect(() => {
    if (!outOfSight) document.title = APP_TITLE;
    // the delegate is asked for the device's locale as the toolkit asks it; its bundle carries
    // no texts (every text is the screen's own), so nothing holds it, and its module comes
    // after the first screen
    import('./l10n/app-localizations')
      .then((l10n) => l10n.AppLocalizations.delegate.load(l10n.resolveLocale(languages)))
      .catch(() => undefined);
  }, [languages, outOfSight]);

  useEffect(() => {
    return lifecycle.addBackButtonListener(() => {
      if (!navigator.pop()) lifecycle.exitApp();
    });
  }, [lifecycle, navigator]);

  useNavigatorHistory(navigator);

  return (
    <div className="app-frame" data-theme={appModel.themeData.primarySwatch}>
      <NavigatorView navigator={navigator} />
      <ToastHost toast={toast} />
    </div>
  );
}
