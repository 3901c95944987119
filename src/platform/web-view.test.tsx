// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StoreKey } from '../utils/shared-preferences-util';
import { fakePlatform } from '../test/fake-platform';
import { PlatformProvider } from './index';
import { WebView } from './web-view';
import { WebViewData } from './web-view-data';

// the test page's own origin
const PAGES = 'http://localhost:3000/panel/';

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  document.cookie = 'site_wide=; Max-Age=0; Path=/';
});

describe("the run's web view data, cleared in a browser", () => {
  function seed() {
    localStorage.setItem(`CapacitorStorage.${StoreKey.token}`, 'app-token');
    localStorage.setItem('CapacitorStorage.USER_INFO', '{}');
    localStorage.setItem('demo-panel-session', '{"token":"t"}');
    localStorage.setItem('authorization', 'Bearer x');
    sessionStorage.setItem('demo-panel-session', '{"token":"t"}');
    document.cookie = 'site_wide=1; Path=/';
  }

  it('clears the storage and the cookies of pages of the app’s own origin, not the app’s store', async () => {
    seed();
    await new WebViewData(null).clear(PAGES);
    expect(Object.keys(localStorage).sort()).toEqual([
      `CapacitorStorage.${StoreKey.token}`,
      'CapacitorStorage.USER_INFO',
    ]);
    expect(sessionStorage.length).toBe(0);
    expect(document.cookie).toBe('');
  });

  it('expires the cookies of the pages’ own path that a web view’s page saw', async () => {
    const platform = fakePlatform();
    const { unmount } = render(
      <PlatformProvider value={platform}>
        <WebView initialUrl={`${PAGES}#/order`} title="panel" />
      </PlatformProvider>,
    );
    const page = (screen.getByTitle('panel') as HTMLIFrameElement).contentDocument!;
    // set on the pages' path, where only the frame's documents see it
    page.cookie = 'panel_only=1; Path=/panel';
    expect(page.cookie).toBe('panel_only=1');
    expect(document.cookie).toBe('');
    unmount();
    // another run's record knows nothing of the cookie: the run's own clears it
    await new WebViewData(null).clear(PAGES);
    expect(page.cookie).toBe('panel_only=1');
    await platform.webViewData.clear(PAGES);
    expect(page.cookie).toBe('');
  });

  it('leaves the storage as it is for pages of another origin, which it cannot reach', async () => {
    seed();
    await new WebViewData(null).clear('https://panel.example/');
    expect(localStorage.getItem('demo-panel-session')).not.toBeNull();
    expect(sessionStorage.getItem('demo-panel-session')).not.toBeNull();
    expect(document.cookie).toBe('site_wide=1');
  });
});
