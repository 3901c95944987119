// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../test/render';
import { testApp } from '../test/test-app';
import { RouteHandlers } from './route-handlers';
import { Routers } from './routers';

afterEach(cleanup);

describe('a panel page opened before its module is loaded (the first screen not idle yet)', () => {
  it('shows once the module is in, under its title', async () => {
    const models = testApp();
    const handlers = new RouteHandlers();
    const app = renderApp({
      // the page finds the web links' flows (what the panel named) among the models
      models,
      routes: {
        '/': () => <p>first page</p>,
        [Routers.webView]: handlers.webViewHandler.handlerFunc,
      },
      initial: '/',
    });
    act(() => {
      const context = { navigator: app.navigator, route: app.navigator.topRoute! };
      void models.navigatorUtil.goWebView(
        context,
        'Destk Bileti',
        'https://panel.example/#/ticket',
      );
    });
    expect(app.names()).toEqual(['/', app.navigator.topRouteName]);
    expect(await screen.findByRole('heading', { name: 'Destk Bileti' })).toBeTruthy();
  });
});
