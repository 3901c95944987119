// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider, type Platform } from '../platform';
import { useOpenWebLink } from '../components/web-link-scope';
import { ModelsProvider } from '../models/screen-models';
import { collectUnhandledRejections, settleCallbacks } from '../test/unhandled';
import { NavigatorState, type NavigatorHistory } from '../platform/navigator/navigator-state';
import { NavigatorView } from '../platform/navigator/navigator-view';
import { Router } from '../platform/navigator/router';
import type { ZarnWebViewPlugin } from '../platform/native-web-view';
import { Routers } from '../router/routers';
import { RouteHandlers } from '../router/route-handlers';
import { renderApp } from '../test/render';
import { testApp } from '../test/test-app';
import { fakePanel, ok } from './testing/fake-panel';
import { clearPanelWebSession, mayOpenAddress, styleScript } from './web-view-widget';

const handlers = new RouteHandlers();
// the panel's pages as the app has them once its first screen was idle
beforeAll(() => handlers.loadWebViewModule());

/** A link to a panel page, as a screen has one; the test writes its title on it before a tap. */
function PanelLink() {
  const open = useOpenWebLink();
  return (
    <button data-testid="panel-link" onClick={(e) => open(e.currentTarget.dataset.title!, '/x')}>
      link
    </button>
  );
}

/** Taps the link titled `title` and waits for the web view to come of it. */
async function tapPanelLink(title: string, navigator: NavigatorState) {
  const link = screen.getByTestId('panel-link');
  link.dataset.title = title;
  fireEvent.click(link);
  await waitFor(() => expect(navigator.topRouteName).toMatch(/^\/web-view\?/));
}
afterEach(cleanup);

// the test page's own origin is the panel's (the default), so the demo panel's pages are
// under /panel/ there
const PANEL_PAGE = 'http://localhost:3000/panel/#/ticket';

/**
 * The app on a panel whose quick-login names `url`, signed in, over a first page; `pages` are
 * more pages of the test's.
 */
function appOnPanel(
  url: string,
  pages: Record<string, () => ReactNode> = {},
  platform: Partial<Platform> = {},
) {
  const panel = fakePanel({ 'POST /api/v1/passport/auth/getQuickLoginUrl': () => ok(url) });
  const models = testApp({ ...platform, fetch: panel.fetch });
  models.userModel.isLogin = true;
  const app = renderApp({
    models,
    routes: {
      '/': () => <PanelLink />,
      ...pages,
      [Routers.webView]: handlers.webViewHandler.handlerFunc,
    },
    initial: '/',
  });
  const context = () => ({ navigator: app.navigator, route: app.navigator.topRoute! });
  /** A tap on a link to a panel page: the panel names `url`, the web view opens on it. */
  const tapLink = (title: string) => tapPanelLink(title, app.navigator);
  return { ...app, models, context, tapLink };
}

/** Opens the web view on `url`, as a link does that the panel answers with it. */
async function openWebView(title: string, url: string, platform: Partial<Platform> = {}) {
  const app = appOnPanel(url, {}, platform);
  await app.tapLink(title);
  return app;
}

/** Opens the web view on `url` from a link to the page, which no quick-login named. */
function openWebViewAt(title: string | null, url: string | null) {
  const app = appOnPanel('http://localhost:3000/panel/#/elsewhere');
  act(() => void app.models.navigatorUtil.goWebView(app.context(), title, url));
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
    const { names } = await openWebView('Destk Bileti', PANEL_PAGE);
    expect(screen.getByRole('heading', { name: 'Destk Bileti' })).toBeTruthy();
    expect(frame().getAttribute('src')).toBe(PANEL_PAGE);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Geri' }));
    expect(names()).toEqual(['/']);
  });

  it('closes once when its back control is tapped twice', async () => {
    const app = appOnPanel(PANEL_PAGE, { '/middle': () => <p>middle page</p> });
    act(() => void app.navigator.pushNamed('/middle'));
    await app.tapLink('Destk Bileti');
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
    async (_theme, header, main) => {
      await openWebView('Destk Bileti', PANEL_PAGE);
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

  it('leaves a page without header and container as it is', async () => {
    await openWebView('Destk Bileti', PANEL_PAGE);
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
    await openWebView('Destk Bileti', PANEL_PAGE);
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
    openWebViewAt('Destk Bileti', url);
    const view = screen.getByTestId('web-view');
    expect(view.getAttribute('data-failed-url')).toBe('Rezurezuroz');
    expect(view.textContent).toBe('Rezurezuroz');
  });

  it.each([
    ['the app itself', 'http://localhost:3000/'],
    ['one of the app’s routes', 'http://localhost:3000/web-view?titleName=%22x%22&url=null'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<h1>hi</h1>'],
    ['a page of an http host that is not loopback', 'http://panel.example/#/order'],
  ])('shows the failed view, no frame, for %s that the panel named', async (_what, url) => {
    await openWebView('Destk Bileti', url);
    expect(screen.getByTestId('web-view').getAttribute('data-failed-url')).toBe(url);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('opens the panel’s site on another origin where its quick-login names it', async () => {
    const site = 'https://www.panel.example/#/login?verify=ab12&redirect=/order';
    await openWebView('Destk Bileti', site);
    expect(frame().getAttribute('src')).toBe(site);
  });

  it('opens no address that the panel’s quick-login did not name, its own pages’ included', () => {
    openWebViewAt('Destk Bileti', PANEL_PAGE);
    expect(screen.getByTestId('web-view').getAttribute('data-failed-url')).toBe(PANEL_PAGE);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('shows the failed view, no native view, for an address it may not open', async () => {
    const native = fakeNativeWebView();
    await openWebView('Destk Bileti', 'http://panel.example/', { nativeWebView: native });
    expect(screen.getByTestId('web-view').getAttribute('data-failed-url')).toBe(
      'http://panel.example/',
    );
    expect(native.open).not.toHaveBeenCalled();
  });
});

describe('the back control, with the browser’s history', () => {
  it('pops the page once, and guards the frame’s entries while it shows, up to the pop', async () => {
    const calls: string[] = [];
    const history: NavigatorHistory = {
      pushed: () => calls.push('pushed'),
      popped: () => calls.push('popped'),
      listen: () => () => {},
      guardFrameEntries: () => {
        calls.push('guarded');
        return () => calls.push('unguarded');
      },
    };
    const panel = fakePanel({
      'POST /api/v1/passport/auth/getQuickLoginUrl': () => ok(PANEL_PAGE),
    });
    const models = testApp({ fetch: panel.fetch });
    models.userModel.isLogin = true;
    const router = new Router();
    router.define('/', { handlerFunc: () => <PanelLink /> });
    router.define(Routers.webView, handlers.webViewHandler);
    const nav = new NavigatorState(router, history);
    nav.start('/');
    render(
      <PlatformProvider value={models.platform}>
        <ModelsProvider models={models}>
          <NavigatorView navigator={nav} />
        </ModelsProvider>
      </PlatformProvider>,
    );
    await tapPanelLink('T', nav);
    expect(calls).toEqual(['pushed', 'guarded']);

    const back = screen.getByRole('button', { name: 'Geri' });
    fireEvent.click(back);
    fireEvent.click(back);
    expect(nav.stack.map((r) => r.settings.name)).toEqual(['/']);
    // the frame, and its guard, are gone before the history goes back over its entries
    expect(calls).toEqual(['pushed', 'guarded', 'unguarded', 'popped']);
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

describe('the addresses the web view opens', () => {
  const APP = 'https://localhost';
  const STAND_IN_APP = 'http://127.0.0.1:8080';

  it.each([
    // the panel's site, wherever it is
    ['https://panel.example/#/login?verify=ab12&redirect=/order', APP, null, true],
    ['https://www.panel.example:8443/sub/#/profile', APP, null, true],
    ['https://localhost.panel.example/', APP, null, true],
    ['http://127.0.0.1:5173/#/order', APP, null, true],
    ['http://localhost:5173/#/order', APP, null, true],
    // over http only the loopback hosts that the frame policy can name
    ['http://[::1]:5173/#/order', APP, null, false],
    ['http://127.0.0.2:5173/#/order', APP, null, false],
    // plain http elsewhere, credentials, addresses that are no page
    ['http://panel.example/#/login?verify=ab12', APP, null, false],
    ['http://127.0.0.1.panel.example/', APP, null, false],
    ['https://user:pw@panel.example/', APP, null, false],
    ['https://user@panel.example/', APP, null, false],
    ['javascript:alert(1)', APP, null, false],
    ['data:text/html,x', APP, null, false],
    ['file:///etc/passwd', APP, null, false],
    ['blob:https://panel.example/6f1c', APP, null, false],
    ['Rezurezuroz', APP, null, false],
    // the app's own origin, in a build that names its panel
    ['https://localhost/', APP, null, false],
    ['https://LOCALHOST:443/panel/#/order', APP, null, false],
    [`${STAND_IN_APP}/panel/#/order`, STAND_IN_APP, null, false],
    // the demo panel's pages, in a build that names none
    [`${STAND_IN_APP}/panel/#/login?verify=ab12&redirect=/order`, STAND_IN_APP, '/panel/', true],
    [`${STAND_IN_APP}/`, STAND_IN_APP, '/panel/', false],
    [`${STAND_IN_APP}/index.html`, STAND_IN_APP, '/panel/', false],
    [`${STAND_IN_APP}/web-view?url=null`, STAND_IN_APP, '/panel/', false],
    [`${STAND_IN_APP}/panel`, STAND_IN_APP, '/panel/', false],
    [`${STAND_IN_APP}/panel/../index.html`, STAND_IN_APP, '/panel/', false],
    [`${STAND_IN_APP}/panel/%2e%2e/index.html`, STAND_IN_APP, '/panel/', false],
  ])('%s (app at %s, demo pages at %s): %s', (address, app, standIn, opens) => {
    expect(mayOpenAddress(address, app, standIn)).toBe(opens);
  });
});

describe('clearPanelWebSession', () => {
  // the native view follows its placeholder's size; the test document has no observer of it
  beforeEach(() =>
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    ),
  );
  afterEach(() => vi.unstubAllGlobals());

  /** The web view data and the web links of a run on the native web view `native`. */
  const run = (native: ZarnWebViewPlugin) => {
    const { platform, webLinkModels } = testApp({ nativeWebView: native });
    return [platform.webViewData, webLinkModels] as const;
  };

  it('asks the native web view to clear the data of the panel’s pages', async () => {
    const native = fakeNativeWebView();
    await clearPanelWebSession(...run(native));
    expect(native.clearData.mock.calls).toEqual([[{ url: 'http://localhost:3000/panel/' }]]);
  });

  it('clears the data of each site the web view opened in this run too, and no other run’s', async () => {
    const native = fakeNativeWebView();
    const { models } = await openWebView(
      'Destk Bileti',
      'https://site.panel.example/#/login?verify=ab',
      { nativeWebView: native },
    );
    await clearPanelWebSession(models.platform.webViewData, models.webLinkModels);
    expect(native.clearData.mock.calls.map(([options]) => options.url)).toEqual([
      'http://localhost:3000/panel/',
      'https://site.panel.example/',
    ]);

    const another = fakeNativeWebView();
    await clearPanelWebSession(...run(another));
    expect(another.clearData.mock.calls.map(([options]) => options.url)).toEqual([
      'http://localhost:3000/panel/',
    ]);
  });

  it('completes when the native side fails', async () => {
    const native = fakeNativeWebView();
    native.clearData.mockRejectedValue(new Error('no such plugin method'));
    await expect(clearPanelWebSession(...run(native))).resolves.toBeUndefined();
  });
});
