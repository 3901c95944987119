// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Routers } from '../router/routers';
import { Application } from '../router/application';
import { webViewHandler } from '../router/route-handlers';
import { NavigatorUtil } from '../utils/navigator-util';
import { renderApp } from './testing/app-under-test';

afterEach(cleanup);

const PANEL_PAGE = 'http://localhost:3000/panel/#/ticket';

/** Opens the web view over a first page, as the app's links do. */
function openWebView(title: string | null, url: string | null) {
  const app = renderApp({
    models: [],
    routes: { '/': () => <p>first page</p>, [Routers.webView]: webViewHandler().handlerFunc },
    initial: '/',
  });
  expect(Application.router).not.toBeNull();
  act(
    () =>
      void NavigatorUtil.goWebView(
        { navigator: app.navigator, route: app.navigator.topRoute! },
        title,
        url,
      ),
  );
  return app;
}

const frame = () => screen.getByTitle('Destk Bileti') as HTMLIFrameElement;

describe('WebViewWidget', () => {
  it('shows the title as passed and goes back with its back control', async () => {
    const { names } = openWebView('Destk Bileti', PANEL_PAGE);
    expect(screen.getByRole('heading', { name: 'Destk Bileti' })).toBeTruthy();
    expect(frame().getAttribute('src')).toBe(PANEL_PAGE);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Geri' }));
    expect(names()).toEqual(['/']);
  });

  it('runs the style script inside the page after every load', () => {
    openWebView('Destk Bileti', PANEL_PAGE);
    const page = frame().contentDocument!;
    if (page.documentElement === null) page.appendChild(page.createElement('html'));
    page.documentElement.innerHTML =
      '<head></head><body><div id="page-header">Header</div><div id="main-container">x</div></body>';

    fireEvent.load(frame());
    const added = () => [...page.head.querySelectorAll('style')].map((s) => s.innerText);
    expect(added()).toHaveLength(1);
    expect(added()[0]).toMatch(/#page-header \{\s+display: none;\s+\}/);
    expect(added()[0]).toMatch(/#main-container \{\s+padding-top: 0 !important;\s+\}/);
    expect(document.head.querySelectorAll('style')).toHaveLength(0);

    fireEvent.load(frame());
    expect(added()).toHaveLength(2);
  });

  it('leaves a page of another origin as it is, without an error', async () => {
    openWebView('Destk Bileti', 'https://elsewhere.example/');
    Object.defineProperty(frame(), 'contentWindow', {
      get() {
        throw new DOMException(
          'Blocked a frame from accessing a cross-origin frame.',
          'SecurityError',
        );
      },
    });
    fireEvent.load(frame());
    // an unhandled failure would fail this test run
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(frame().getAttribute('src')).toBe('https://elsewhere.example/');
  });

  it.each([[''], [null]])('tries to open "Rezurezuroz" for the address %j', (url) => {
    openWebView('Destk Bileti', url);
    const view = screen.getByTestId('web-view');
    expect(view.getAttribute('data-failed-url')).toBe('Rezurezuroz');
    expect(view.textContent).toBe('Rezurezuroz');
  });
});
