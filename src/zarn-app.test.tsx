// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VPN_MANAGER_CHANNEL } from './channels/vpn-manager';
import { COLOR_PROPERTIES } from './components/colors';
import { MemoryTransport } from './platform/method-transport.memory';
import { TRANSITION_PROPERTIES } from './platform/navigator/navigator-state';
import { OutOfSightFrame } from './platform/adopted-frame';
import { KEYBOARD_FOCUS } from './platform/keyboard-focus';
import { appTree } from './start-app';
import { testApp } from './test/test-app';
import { ZarnApp } from './zarn-app';

afterEach(cleanup);

/** The app's root on fakes, signed out, the panel and the VPN service quiet. */
function renderRoot() {
  const channels = new MemoryTransport().handle(VPN_MANAGER_CHANNEL, 'getStatus', () => false);
  const app = testApp({ channels, fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
  const root = new ZarnApp();
  const view = render(appTree(root, app, {}));
  return { ...app, root, view };
}

// the frame's first, then every component's
const STYLESHEETS = [
  'platform/frame.css',
  ...readdirSync(dirname(fileURLToPath(import.meta.url)), { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.css') && path !== 'platform/frame.css')
    .sort(),
].map((path) => readFileSync(new URL(path, import.meta.url), 'utf8'));

describe('ZarnApp', () => {
  it('asks for portrait once, however often the application model rebuilds the root', () => {
    const { appModel, platform } = renderRoot();
    for (let i = 0; i < 5; i++) act(() => appModel.notifyListeners());
    expect(platform.systemUi.portraitLocks).toBe(1);
  });

  it('holds the back button and the navigator key while mounted, and lets both go with it', () => {
    const { root, view, platform } = renderRoot();
    const key = root.application.navigatorKey;
    act(() => root.showLoginPage());
    expect(key.currentState?.stack).toHaveLength(2);
    // Back pops the login page; on the first page it leaves the app
    act(() => platform.lifecycle.emitBack());
    act(() => platform.lifecycle.emitBack());
    expect([key.currentState?.stack.length, platform.lifecycle.exited]).toEqual([1, 1]);

    view.unmount();
    act(() => platform.lifecycle.emitBack());
    root.showLoginPage();
    expect([key.currentState, platform.lifecycle.exited]).toEqual([null, 1]);
  });

  it('opens one login page over a refused session, however many requests were refused', () => {
    const { root, view } = renderRoot();
    act(() => root.showLoginPage());
    act(() => root.showLoginPage());
    const routes = () =>
      [...view.container.querySelectorAll('[data-route]')].map((el) =>
        el.getAttribute('data-route'),
      );
    expect(routes()).toEqual(['/', '/login']);
  });
});

describe('the app rendered out of sight', () => {
  it('leaves the page as it is: its title and the keyboard mark', () => {
    document.title = 'the page';
    document.documentElement.setAttribute(KEYBOARD_FOCUS, '');
    const channels = new MemoryTransport().handle(VPN_MANAGER_CHANNEL, 'getStatus', () => false);
    const app = testApp({
      channels,
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const view = render(<OutOfSightFrame>{appTree(new ZarnApp(), app, {})}</OutOfSightFrame>);
    view.unmount();
    expect(document.title).toBe('the page');
    expect(document.documentElement.hasAttribute(KEYBOARD_FOCUS)).toBe(true);
    // in sight, the same tree takes both over
    renderRoot().view.unmount();
    expect(document.title).not.toBe('the page');
    expect(document.documentElement.hasAttribute(KEYBOARD_FOCUS)).toBe(false);
  });
});

describe('the stylesheets', () => {
  it('use only custom properties that they define or that the page defines', () => {
    const written = new Set(Object.keys({ ...COLOR_PROPERTIES, ...TRANSITION_PROPERTIES }));
    // a component that writes its own: the login card's closing animation
    written.add('--login-card-close-ms');
    const css = STYLESHEETS.join('\n');
    const defined = new Set([...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]!));
    const used = new Set([...css.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]!));
    expect([...used].filter((name) => !written.has(name) && !defined.has(name))).toEqual([]);
  });

  it('run the route animations for as long as the navigator waits for them', () => {
    const rules = [...STYLESHEETS[0]!.matchAll(/\.nav-[^{]*\{[^}]*animation:[^}]*\}/g)].map(
      (m) => m[0],
    );
    expect(rules.length).toBeGreaterThanOrEqual(8);
    for (const rule of rules) expect(rule).toMatch(/animation: [\w-]+ var\(--nav-[a-z]+-ms\)/);
  });
});
