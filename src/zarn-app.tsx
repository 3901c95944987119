import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppLocalizations, resolveLocale, type Locale } from './l10n/app-localizations';
import { AppModel } from './models/app-model';
import { platform } from './platform';
import { useModel } from './platform/models';
import {
  browserHistory,
  NavigatorView,
  useNavigatorHistory,
} from './platform/navigator/navigator-view';
import { NavigatorState, noHistory } from './platform/navigator/navigator-state';
import { Router } from './platform/navigator/router';
import { ToastHost } from './platform/toast-host';
import { Application } from './router/application';
import { Routers } from './router/routers';
import './platform/frame.css';

export const APP_TITLE = 'Rezurezuroz';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** The bundle loaded for the device's locale (it carries no texts). */
export function useLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

export interface ZarnAppOptions {
  /** The first route; the page's own path in a browser. */
  initialRoute?: string;
  /** Wire the browser's Back to the navigator (off in component tests). */
  browserBack?: boolean;
  /** The device's preferred languages, best first. */
  languages?: readonly string[];
}

/** The root application object. Creating it creates and configures the app's router. */
export class ZarnApp {
  constructor() {
    const router = new Router();
    Routers.configureRoutes(router);
    Application.router = router;
  }

  build(options: ZarnAppOptions = {}): ReactNode {
    return <ZarnAppView {...options} />;
  }
}

function makeNavigator(options: ZarnAppOptions): NavigatorState {
  const router = Application.router;
  const nav = new NavigatorState(
    (settings) => router?.generator(settings) ?? null,
    (settings) => router?.unknownRoute(settings) ?? null,
    options.browserBack ? browserHistory() : noHistory,
  );
  nav.start(options.initialRoute ?? Routers.root);
  return nav;
}

function ZarnAppView(options: ZarnAppOptions) {
  // rebuilt on every notification of the application model; the navigator survives
  const appModel = useModel(AppModel);
  const [navigator] = useState(() => makeNavigator(options));
  const [locale] = useState<Locale>(() => resolveLocale(options.languages ?? []));
  const [bundle, setBundle] = useState<AppLocalizations | null>(null);

  platform().systemUi.lockPortrait();

  useEffect(() => {
    Application.navigatorKey.attach(navigator);
    return () => Application.navigatorKey.attach(null);
  }, [navigator]);

  useEffect(() => {
    document.title = APP_TITLE;
    void AppLocalizations.delegate.load(locale).then(setBundle, () => setBundle(null));
  }, [locale]);

  useEffect(() => {
    return platform().lifecycle.addBackButtonListener(() => {
      if (!navigator.pop()) platform().lifecycle.exitApp();
    });
  }, [navigator]);

  useNavigatorHistory(navigator);

  return (
    <LocalizationsContext.Provider value={bundle}>
      <div className="app-frame" data-theme={appModel.themeData.primarySwatch}>
        <NavigatorView navigator={navigator} />
        <ToastHost toast={platform().toast} />
      </div>
    </LocalizationsContext.Provider>
  );
}
