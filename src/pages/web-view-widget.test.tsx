// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../test/fake-platform';
import { collectUnhandledRejections, settleCallbacks } from '../test/unhandled';
import { NavigatorState, type NavigatorHistory } from '../platform/navigator/navigator-state';
import { NavigatorView } from '../platform/navigator/navigator-view';
import { Router } from '../platform/navigator/router';
import type { ZarnWebViewPlugin } from '../platform/native-web-view';
import { Routers } from '../router/routers';
import { loadWebViewModule, webViewHandler } from '../router/route-handlers';
import { NavigatorUtil } from '../utils/navigator-util';
import { renderApp } from '../test/render';
import {
  clearPanelWebSession,
  isPanelPageAddress,
  panelPagesAddress,
  styleScript,
} from './web-view-widget';

// the panel's pages as the app has them once its first screen was idle
beforeAll(() => loadWebViewModule());
afterEach(cleanup);

// the test page's own origin is the panel's (the default), so the panel's pages are under /panel/
const PANEL_PAGE = 'http://localhost:3000/panel/#/ticket';

/** Opens the web view over a first page, as the app's links do. */
function openWebView(title: string | null, url: string | null) {
  const app = renderApp({
    models: [],
    routes: { '/': () => <p>first page</p>, [Routers.webView]: webViewHandler().handlerFunc },
    initial: '/',
  });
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

/** Puts `body` into the frame's document, as a panel page of that shape would have it. */
function showInFrame(body: string): Document {
  const page = frame().contentDocument!;
  if (page.documentElement === null) page.appendChild(page.createElement('html'));
  page.documentElement.innerHTML = `<head></head><body>${body}</body>`;
  return page;
}

describe('WebViewWidget', () => {
  it('shows the title as passed and goes back with its back control', async () => {
    const { names } = openWebView('Destk Bileti', PANEL_PAGE);
    expect(screen.getByRole('heading', { name: 'Destk Bileti' })).toBeTruthy();
    expect(frame().getAttribute('src')).toBe(PANEL_PAGE);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Geri' }));
    expect(names()).toEqual(['/']);
  });

  it('closes once when its back control is tapped twice', async () => {
    const app = renderApp({
      models: [],
      routes: {
        '/': () => <p>first page</p>,
        '/middle': () => <p>middle page</p>,
        [Routers.webView]: webViewHandler().handlerFunc,
      },
      initial: '/',
    });
    const context = () => ({ navigator: app.navigator, route: app.navigator.topRoute! });
    act(() => void app.navigator.pushNamed('/middle'));
    act(() => void NavigatorUtil.goWebView(context(), 'Destk Bileti', PANEL_PAGE));
    const back = screen.getByRole('button', { name: 'Geri' });
    fireEvent.click(back);
    fireEvent.click(back);
    expect(app.names()).toEqual(['/', '/middle']);
  });

  it.each([
    ['styled by its stylesheet', '', ''],
    ['styled inline', ' style="display:block; padding-top:60px"', ' style="padding-top:60px"'],
    [
      'styled inline with !important',
      ' style="display:block !important"',
      ' style="padding-top:60px !important"',
    ],
  ])(
    'hides the header and the top padding of a page %s, after every load',
    (_theme, header, main) => {
      openWebView('Destk Bileti', PANEL_PAGE);
      const page = showInFrame(
        `<div id="page-header"${header}>Header</div><div id="main-container"${main}>x</div>`,
      );
      const win = page.defaultView!;
      fireEvent.load(frame());
      expect(win.getComputedStyle(page.getElementById('page-header')!).display).toBe('none');
      expect(win.getComputedStyle(page.getElementById('main-container')!).paddingTop).toBe('0px');
      // the rules go into the page, never into the app
      expect(page.head.querySelectorAll('style')).toHaveLength(1);
      expect(document.head.querySelectorAll('style')).toHaveLength(0);

      fireEvent.load(frame());
      expect(page.head.querySelectorAll('style')).toHaveLength(2);
    },
  );

  it('leaves a page without header and container as it is', () => {
    openWebView('Destk Bileti', PANEL_PAGE);
    const page = showInFrame('<main id="content"><p>Plain page</p></main>');
    fireEvent.load(frame());
    expect(page.body.innerHTML).toBe('<main id="content"><p>Plain page</p></main>');
  });

  it('holds the style script as lines that each begin with two spaces', () => {
    const lines = styleScript.split('\n');
    expect(lines.every((l) => l.startsWith('  '))).toBe(true);
    expect(lines.at(-1)).toBe('  ');
  });

  it('leaves a page of another origin as it is, without an error', async () => {
    openWebView('Destk Bileti', PANEL_PAGE);
    Object.defineProperty(frame(), 'contentWindow', {
      get() {
        throw new DOMException(
          'Blocked a frame from accessing a cross-origin frame.',
          'SecurityError',
        );
      },
    });
    const unhandled = collectUnhandledRejections();
    try {
      fireEvent.load(frame());
      await settleCallbacks();
      expect(unhandled.reasons).toEqual([]);
      expect(screen.getByTestId('web-view').hasAttribute('data-failed-url')).toBe(false);
    } finally {
      unhandled.stop();
    }
  });

  it.each([[''], [null]])('tries to open "Rezurezuroz" for the address %j', (url) => {
    openWebView('Destk Bileti', url);
    const view = screen.getByTestId('web-view');
    expect(view.getAttribute('data-failed-url')).toBe('Rezurezuroz');
    expect(view.textContent).toBe('Rezurezuroz');
  });

  it.each([
    ['the app itself', 'http://localhost:3000/'],
    ['one of the app’s routes', 'http://localhost:3000/web-view?titleName=%22x%22&url=null'],
    ['another origin', 'https://elsewhere.example/#/login?verify=ab12&redirect=/order'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<h1>hi</h1>'],
  ])('shows the failed view, no frame, for %s', (_what, url) => {
    openWebView('Destk Bileti', url);
    expect(screen.getByTestId('web-view').getAttribute('data-failed-url')).toBe(url);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('shows the failed view, no native view, for an address it may not open', () => {
    const native = fakeNativeWebView();
    installFakePlatform({ nativeWebView: native });
    openWebView('Destk Bileti', 'https://elsewhere.example/');
    expect(screen.getByTestId('web-view').getAttribute('data-failed-url')).toBe(
      'https://elsewhere.example/',
    );
    expect(native.open).not.toHaveBeenCalled();
  });
});

describe('the back control, with the browser’s history', () => {
  /** The web view over a first page, on a history that records what the navigator asks of it. */
  function openOverHistory() {
    const calls: string[] = [];
    const history: NavigatorHistory = {
      pushed: () => calls.push('pushed'),
      popped: () => calls.push('popped'),
      listen: () => () => {},
    };
    const router = new Router();
    router.define('/', { handlerFunc: () => <p>first page</p> });
    router.define(Routers.webView, webViewHandler());
    const nav = new NavigatorState(router, history);
    nav.start('/');
    render(<NavigatorView navigator={nav} />);
    act(
      () => void NavigatorUtil.goWebView({ navigator: nav, route: nav.topRoute! }, 'T', PANEL_PAGE),
    );
    const names = () => nav.stack.map((r) => r.settings.name);
    // what the browser's history listener does on the window's Back
    return { names, calls, windowBack: () => act(() => void nav.handleBack()) };
  }

  it('goes back over the frame’s entries in one step, and the page closes on that Back', () => {
    const goBack = vi.fn(() => ({ committed: Promise.resolve(), finished: Promise.resolve() }));
    vi.stubGlobal('navigation', { canGoBack: true, back: goBack });
    try {
      const { names, calls, windowBack } = openOverHistory();
      fireEvent.click(screen.getByRole('button', { name: 'Geri' }));
      expect(goBack).toHaveBeenCalledTimes(1);
      expect(names()).toHaveLength(2);
      // the window's Back pops the page; the navigator does not go back a second time
      windowBack();
      expect(names()).toEqual(['/']);
      expect(calls).toEqual(['pushed']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('pops as before where the browser has no Navigation API', () => {
    const { names, calls } = openOverHistory();
    fireEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(names()).toEqual(['/']);
    expect(calls).toEqual(['pushed', 'popped']);
  });
});

function fakeNativeWebView() {
  return {
    open: vi.fn(() => Promise.resolve()),
    setFrame: vi.fn(() => Promise.resolve()),
    evaluateJavascript: vi.fn(() => Promise.resolve({ result: null })),
    close: vi.fn(() => Promise.resolve()),
    clearData: vi.fn((_options: { url: string }) => Promise.resolve()),
    addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
  } satisfies ZarnWebViewPlugin;
}

describe('the panel’s pages', () => {
  const remote = panelPagesAddress('https://panel.example', 'https://localhost');
  const underPath = panelPagesAddress('https://panel.example/sub', 'https://localhost');
  const shared = panelPagesAddress('http://127.0.0.1:8080', 'http://127.0.0.1:8080');

  it.each([
    ['https://panel.example', 'https://localhost', 'https://panel.example/'],
    ['https://panel.example/sub/', 'https://localhost', 'https://panel.example/sub/'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/panel/'],
    ['http://localhost:5173', 'http://127.0.0.1:8080', 'http://localhost:5173/'],
    ['http://panel.example', 'https://localhost', null],
    ['https://user:pw@panel.example', 'https://localhost', null],
    ['panel.example', 'https://localhost', null],
  ])('lie under the panel address %s (app at %s): %s', (base, app, expected) => {
    expect(panelPagesAddress(base, app)?.href ?? null).toBe(expected);
  });

  it.each([
    [remote, 'https://panel.example/#/login?verify=ab12&redirect=/order', true],
    [remote, 'https://PANEL.example:443/#/profile', true],
    [remote, 'http://panel.example/#/login?verify=ab12', false],
    [remote, 'https://panel.example:8443/', false],
    [remote, 'https://panel.example.elsewhere.example/', false],
    [remote, 'https://user:pw@panel.example/', false],
    [remote, 'https://localhost/', false],
    [remote, 'blob:https://panel.example/6f1c', false],
    [remote, 'javascript:alert(1)', false],
    [remote, 'data:text/html,x', false],
    [remote, 'Rezurezuroz', false],
    [underPath, 'https://panel.example/sub/#/login?verify=ab12', true],
    [underPath, 'https://panel.example/#/login?verify=ab12', false],
    [underPath, 'https://panel.example/sub/../#/order', false],
    [shared, 'http://127.0.0.1:8080/panel/#/login?verify=ab12&redirect=/order', true],
    [shared, 'http://127.0.0.1:8080/', false],
    [shared, 'http://127.0.0.1:8080/index.html', false],
    [shared, 'http://127.0.0.1:8080/web-view?url=null', false],
    [shared, 'http://127.0.0.1:8080/panel', false],
    [shared, 'http://127.0.0.1:8080/panel/../index.html', false],
    [shared, 'http://127.0.0.1:8080/panel/%2e%2e/index.html', false],
    [shared, 'http://localhost:8080/panel/', false],
    [null, 'https://panel.example/', false],
  ])('under %s: %s opens: %s', (pages, address, opens) => {
    expect(isPanelPageAddress(address, pages)).toBe(opens);
  });
});

describe('clearPanelWebSession', () => {
  it('asks the native web view to clear the data of the panel’s pages', async () => {
    const native = fakeNativeWebView();
    installFakePlatform({ nativeWebView: native });
    await clearPanelWebSession();
    expect(native.clearData).toHaveBeenCalledWith({ url: 'http://localhost:3000/panel/' });
  });

  it('completes when the native side fails', async () => {
    const native = fakeNativeWebView();
    native.clearData.mockRejectedValue(new Error('no such plugin method'));
    installFakePlatform({ nativeWebView: native });
    await expect(clearPanelWebSession()).resolves.toBeUndefined();
  });
});
