// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route } from './navigator-state';
import { NavigatorView } from './navigator-view';
import { Router } from './router';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderNavigator() {
  const router = new Router();
  router.define('/', { handlerFunc: () => <p>home</p> });
  const navigator = new NavigatorState(router);
  navigator.start('/');
  const view = render(<NavigatorView navigator={navigator} />);
  const layer = (name: string) =>
    view.container.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
  const settle = () => act(() => void vi.runAllTimers());
  return { navigator, layer, settle };
}

describe('what the navigator paints', () => {
  it('hides the pages and sheets under a settled page, and shows them again when it leaves', () => {
    const { navigator, layer, settle } = renderNavigator();
    act(() => void navigator.push(Route.sheet(() => <p>sheet</p>, { name: 'sheet' })));
    settle();
    act(() => void navigator.push(Route.page(() => <p>over</p>, { name: 'over' })));
    const covered = () =>
      ['/', 'sheet', 'over'].map((name) => layer(name).classList.contains('nav-covered'));
    // while the page slides in, what it will cover still shows beside it
    expect(covered()).toEqual([false, false, false]);
    settle();
    expect(covered()).toEqual([true, true, false]);

    act(() => void navigator.pop());
    expect(covered()).toEqual([false, false, false]);
    settle();
    expect(layer('over')).toBeNull();
  });
});

describe('a sheet under a drag', () => {
  it('follows the finger without its easing, and springs back on a short drag', () => {
    const { navigator, layer, settle } = renderNavigator();
    act(() => void navigator.push(Route.sheet(() => <p>sheet</p>, { name: 'sheet' })));
    settle();
    const panel = layer('sheet').querySelector<HTMLElement>('.nav-sheet')!;
    panel.getBoundingClientRect = () => ({ height: 600 }) as DOMRect;

    fireEvent.mouseDown(panel, { clientX: 100, clientY: 100 });
    fireEvent.mouseMove(window, { clientX: 102, clientY: 160 });
    expect([panel.className, panel.style.transform]).toEqual([
      'nav-sheet nav-sheet-dragging',
      'translateY(60px)',
    ]);

    // a quarter of the sheet's height closes it; 60 of 600 px does not
    fireEvent.mouseUp(window, { clientX: 102, clientY: 160 });
    expect([panel.className, panel.style.transform]).toEqual(['nav-sheet', '']);
    expect(navigator.topRouteName).toBe('sheet');
  });
});
