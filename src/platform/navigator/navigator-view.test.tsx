// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route } from './navigator-state';
import { loadSheetFrame, NavigatorView, usePreparedRoute } from './navigator-view';
import { Router } from './router';

// the sheets' frame is in, as it is once the first screen has been idle
beforeAll(() => loadSheetFrame());

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock still stands, so any timers cleared on unmount
// belong to the clock that set them.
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
  // Looks the layer up anew at each call and gives null once the route has gone, in spite of the
  // `!`.
  const layer = (name: string) =>
    view.container.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
  // Running the timers inside `act` lets React draw the changes that their callbacks notify.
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

    // The pop marks the page 'exiting' at once, and what lies under it must show while it slides
    // away; its layer stays until the timer has run.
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
    // jsdom does no layout and would report a height of 0, so the height the drag is measured
    // against is given here: a quarter of 600 is 150 px.
    panel.getBoundingClientRect = () => ({ height: 600 }) as DOMRect;

    fireEvent.mouseDown(panel, { clientX: 100, clientY: 100 });
    // The move is sent to the window, not the panel. Only the vertical part counts: 160 - 100
    // gives the 60 px of the transform, the 2 px sideways are ignored.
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

describe('a sheet under taps', () => {
  /** A sheet with a button that counts its taps, pushed over the first page. */
  function openSheet() {
    const nav = renderNavigator();
    const taps = { n: 0 };
    act(
      () =>
        void nav.navigator.push(
          Route.sheet(
            () => (
              <button type="button" onClick={() => taps.n++}>
                row
              </button>
            ),
            { name: 'sheet' },
          ),
        ),
    );
    const barrier = () => within(nav.layer('sheet')).getByTestId('sheet-barrier');
    const row = () => within(nav.layer('sheet')).getByText('row');
    /** A pointer's press on `el` and the click that ends it, as a browser sends them. */
    const press = (el: Element) => fireEvent.pointerDown(el);
    const click = (el: Element, detail = 1) => fireEvent.click(el, { detail });
    return { ...nav, taps, barrier, row, press, click };
  }

  it('takes none while it rises: its dimmed area and its content are out of reach', () => {
    const { navigator, layer, settle, taps, barrier, row, press, click } = openSheet();
    expect(layer('sheet').classList.contains('nav-sheet-unsettled')).toBe(true);
    for (const el of [row(), barrier()]) {
      press(el);
      click(el);
    }
    expect([taps.n, navigator.topRouteName]).toEqual([0, 'sheet']);

    settle();
    expect(layer('sheet').classList.contains('nav-sheet-unsettled')).toBe(false);
    press(row());
    click(row());
    expect(taps.n).toBe(1);
    press(barrier());
    click(barrier());
    expect(navigator.topRouteName).toBe('/');
  });

  it('drops the click of a press that began before it had risen, or elsewhere', () => {
    const { navigator, settle, taps, barrier, row, press, click } = openSheet();
    // pressed while rising, lifted once risen: the browser hit-tests the click at the lift
    press(row());
    settle();
    click(row());
    expect(taps.n).toBe(0);
    // a press on the page below never reached the sheet: its click lands on the barrier
    fireEvent.pointerDown(document.body);
    click(barrier());
    expect(navigator.topRouteName).toBe('sheet');
    // the keyboard's click has no press
    click(row(), 0);
    expect(taps.n).toBe(1);
  });
});

describe('a route drawn ahead of its push', () => {
  /** A page that counts its mounts and keeps a state of its own. */
  function counted(mounts: { n: number }) {
    // The state initialiser runs once per mount, so the number in 'row 1' stays through redraws
    // and a new mount shows the next one.
    return function Counted() {
      const [id] = useState(() => ++mounts.n);
      return <button type="button">row {id}</button>;
    };
  }

  function renderWithSheet() {
    const mounts = { n: 0 };
    const Counted = counted(mounts);
    const router = new Router();
    router.define('/', { handlerFunc: () => <Opener /> });
    router.defineSheet('list', { handlerFunc: () => <Counted /> });
    const navigator = new NavigatorState(router);
    navigator.start('/');
    const view = render(<NavigatorView navigator={navigator} />);
    const layers = () => [...view.container.querySelectorAll<HTMLElement>('.nav-sheet-layer')];
    return { navigator, mounts, layers, settle: () => act(() => void vi.runAllTimers()) };
  }

  function Opener() {
    // Ties the prepared sheet to this page: it is drawn once the page is idle and dropped when the
    // page goes.
    usePreparedRoute('list');
    return <button type="button">open</button>;
  }

  it('stands behind the pages unnamed and hidden, and its push shows the same elements', () => {
    const { navigator, mounts, layers, settle } = renderWithSheet();
    expect(layers()).toEqual([]);
    // drawn once the page is idle
    settle();
    const [layer] = layers();
    expect([layer!.className, layer!.dataset.route, layer!.getAttribute('aria-hidden')]).toEqual([
      'nav-sheet-layer nav-prepared',
      undefined,
      'true',
    ]);
    expect(mounts.n).toBe(1);

    act(() => void navigator.navigateTo('list'));
    expect(layers()).toEqual([layer]);
    expect([layer!.className, layer!.dataset.route, layer!.getAttribute('aria-hidden')]).toEqual([
      'nav-sheet-layer nav-sheet-in nav-sheet-unsettled',
      'list',
      null,
    ]);
    expect([mounts.n, layer!.textContent]).toEqual([1, 'row 1']);
  });

  it('is drawn anew once the one shown has gone, and dropped with the page that asked', () => {
    const { navigator, mounts, layers, settle } = renderWithSheet();
    settle();
    act(() => void navigator.navigateTo('list'));
    settle();
    // While the sheet is leaving, `holds` still finds 'list' and no second copy is made. The next
    // one mounts after it has gone, hence 'row 2'.
    act(() => void navigator.pop());
    // the leaving sheet is the only one until it has gone
    expect(layers()).toHaveLength(1);
    settle();
    expect(layers().map((l) => [l.className, l.textContent])).toEqual([
      ['nav-sheet-layer nav-prepared', 'row 2'],
    ]);

    // Replacing '/' removes the page that asked, so its prepared sheet goes too and the mount
    // count stays at 2.
    act(() => void navigator.pushReplacement(Route.page(() => <p>other</p>, { name: 'other' })));
    settle();
    expect([layers(), navigator.prepared, mounts.n]).toEqual([[], null, 2]);
  });

  it('is out of reach of focus and assistive technology until its push has come in', () => {
    const { navigator, layers, settle } = renderWithSheet();
    settle();
    const [layer] = layers();
    const inert = () => layer!.querySelector('.nav-sheet')!.hasAttribute('inert');
    expect(inert()).toBe(true);
    // its push changes nothing of that in the frame the tap waits for
    act(() => void navigator.navigateTo('list'));
    expect(inert()).toBe(true);
    settle();
    expect(inert()).toBe(false);
  });
});
