import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { platform, PlatformProvider, type Platform } from '../../platform';
import type { ChangeNotifier } from '../../platform/notifier';
import { ModelsProvider } from '../../platform/models';
import { NavigatorState, Route } from '../../platform/navigator/navigator-state';
import { NavigatorView } from '../../platform/navigator/navigator-view';
import { Router, type Handler } from '../../platform/navigator/router';
import { Routers } from '../../router/routers';

/**
 * Renders a navigator that starts at `initial`, with a router of the given pages and the
 * app's sheets, the way the app does; `navigator` shows where the user is. The platform
 * published is `options.platform`, or the one the test bound (`testApp` binds its fakes).
 */
export function renderApp(options: {
  models: readonly ChangeNotifier[];
  platform?: Platform;
  routes: Record<string, Handler['handlerFunc']>;
  initial: string;
}) {
  const router = new Router();
  router.notFoundHandler = { handlerFunc: () => <p>not found</p> };
  for (const [path, handlerFunc] of Object.entries(options.routes)) {
    router.define(path, { handlerFunc });
  }
  Routers.configureSheets(router);
  const navigator = new NavigatorState(router);
  navigator.start(options.initial);
  const view = render(
    <PlatformProvider value={options.platform ?? platform()}>
      <ModelsProvider models={options.models}>
        <NavigatorView navigator={navigator} />
      </ModelsProvider>
    </PlatformProvider>,
  );
  const names = () => navigator.stack.map((r) => r.settings.name ?? 'sheet');
  return { navigator, names, view };
}

/** Shows `page` as the content of a sheet over a plain first page. */
export function renderInSheet(models: readonly ChangeNotifier[], page: () => ReactNode) {
  const app = renderApp({ models, routes: { '/': () => <p>below</p> }, initial: '/' });
  act(() => void app.navigator.push(Route.sheet(page, { name: 'sheet' })));
  return app;
}
