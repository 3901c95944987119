// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigator-state';
import { loadSheetFrame, NavigatorView } from './navigator-view';
import { Router } from './router';

// the sheets' frame is in, as it is once the first screen has been idle
beforeAll(() => loadSheetFrame());

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A page with a button that opens each of the other routes, and a dialog page and sheet. */
function renderApp() {
  const router = new Router();
  const opener = (name: string) => (
    <button type="button" onClick={() => void navigator.navigateTo(name)}>
      open {name}
    </button>
  );
  router.define('/', {
    handlerFunc: () => (
      <div>
        {opener('sheet')}
        {opener('/dialog')}
        {opener('/page')}
      </div>
    ),
  });
  router.define(
    '/dialog',
    { handlerFunc: () => <button type="button">close the dialog page</button> },
    { dialog: true },
  );
  router.define('/page', { handlerFunc: () => <button type="button">on the page</button> });
  router.defineSheet(
    'sheet',
    { handlerFunc: () => <button type="button">in the sheet</button> },
    { title: 'Sunucular', close: 'Kapat' },
  );
  const navigator = new NavigatorState(router);
  navigator.start('/');
  const view = render(<NavigatorView navigator={navigator} />);
  const frames = (name: string) => [
    ...view.container.querySelectorAll<HTMLElement>(`[data-route="${name}"]`),
  ];
  const frame = (name: string) => frames(name)[0]!;
  const inert = () =>
    [...view.container.querySelectorAll<HTMLElement>('[data-route]')].map(
      (el) => `${el.dataset.route}${el.querySelector(':scope > [inert]') ? ' inert' : ''}`,
    );
  const settle = () => act(() => void vi.runAllTimers());
  const press = (name: string) => {
    const button = screen.getByRole('button', { name });
    act(() => button.focus());
    act(() => button.click());
    return button;
  };
  return { navigator, frame, frames, inert, settle, press };
}

describe('the route in use', () => {
  it.each([
    ['a sheet still rising', 'open sheet', false, ['/', 'sheet inert']],
    ['a sheet that has risen', 'open sheet', true, ['/ inert', 'sheet']],
    ['a page still sliding in', 'open /page', false, ['/', '/page inert']],
    ['a page that has come in', 'open /page', true, ['/ inert', '/page']],
  ])('is the page below %s, or the route on top once it has come in', (_, open, settled, shown) => {
    const app = renderApp();
    app.press(open);
    if (settled) app.settle();
    expect(app.inert()).toEqual(shown);
  });

  it('is the page below again as soon as the route over it starts to go', () => {
    const app = renderApp();
    app.press('open sheet');
    app.settle();
    act(() => void app.navigator.pop());
    expect(app.inert()).toEqual(['/', 'sheet inert']);
  });
});

describe('focus', () => {
  it.each([
    ['its close control, the handle', 'open sheet', 'Kapat'],
    ['its first control', 'open /dialog', 'close the dialog page'],
  ])('goes into a dialog that has come in, to %s', (_, open, focused) => {
    const app = renderApp();
    app.press(open);
    app.settle();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: focused }));
  });

  it('goes to a page that has come in, where the next Tab starts', () => {
    const app = renderApp();
    app.press('open /page');
    app.settle();
    expect(document.activeElement).toBe(app.frame('/page'));
  });

  it.each([
    ['the navigator pops it', (n: NavigatorState) => void n.pop()],
    ['the user goes back', (n: NavigatorState) => void n.handleBack()],
    ['Escape is pressed', () => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
  ])('comes back to the control that opened a dialog when %s', (_, close) => {
    for (const open of ['open sheet', 'open /dialog']) {
      const app = renderApp();
      const opener = app.press(open);
      app.settle();
      act(() => close(app.navigator));
      expect(document.activeElement).toBe(opener);
      app.settle();
      expect(app.navigator.stack).toHaveLength(1);
      cleanup();
    }
  });

  it('goes to the page that replaced the one it was in', () => {
    const app = renderApp();
    app.press('open /page');
    app.settle();
    act(() => void app.navigator.navigateTo('/', { replace: true }));
    app.settle();
    expect(app.inert()).toEqual(['/ inert', '/']);
    expect(document.activeElement).toBe(app.frames('/')[1]);
  });
});

describe('Escape', () => {
  it.each([
    ['a page', 'open /page', true, 2],
    ['a sheet still rising', 'open sheet', false, 2],
    ['a sheet that has risen', 'open sheet', true, 1],
    ['a dialog page', 'open /dialog', true, 1],
  ])('on %s closes dialogs in use only', (_, open, settled, routes) => {
    const app = renderApp();
    app.press(open);
    if (settled) app.settle();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    app.settle();
    expect(app.navigator.stack).toHaveLength(routes);
  });
});

describe('a sheet as a dialog', () => {
  it('is named by its route, and its handle closes it', () => {
    const app = renderApp();
    app.press('open sheet');
    app.settle();
    expect(screen.getByRole('dialog', { name: 'Sunucular' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Kapat' }).click());
    app.settle();
    expect(app.navigator.stack).toHaveLength(1);
  });

  it('moves with a drag from its handle, and the click that ends the drag closes nothing', () => {
    const app = renderApp();
    app.press('open sheet');
    app.settle();
    const panel = screen.getByRole('dialog');
    panel.getBoundingClientRect = () => ({ height: 600 }) as DOMRect;
    const handle = screen.getByRole('button', { name: 'Kapat' });
    fireEvent.mouseDown(handle, { clientX: 100, clientY: 10 });
    fireEvent.mouseMove(window, { clientX: 100, clientY: 70 });
    expect(panel.style.transform).toBe('translateY(60px)');
    fireEvent.mouseUp(window, { clientX: 100, clientY: 70 });
    fireEvent.click(handle);
    app.settle();
    expect(app.navigator.topRouteName).toBe('sheet');
  });
});
