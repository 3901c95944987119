// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListMemory } from './list-memory';
import { ListWindowScope } from './scope';
import { useRowWindow } from './use-row-window';

/** A window of its own: its size set by the test, its listeners real. */
function testWindow(width: number, height: number) {
  return Object.assign(new EventTarget(), { innerWidth: width, innerHeight: height });
}

const resize = (win: ReturnType<typeof testWindow>, width: number, height: number) => {
  Object.assign(win, { innerWidth: width, innerHeight: height });
  win.dispatchEvent(new Event('resize'));
};

describe('the memory of a window’s lists', () => {
  it('follows the window’s size while held, and reads it anew once the last holder lets go', () => {
    const win = testWindow(360, 640);
    const memory = new ListMemory(win as unknown as Window);
    const releaseA = memory.hold();
    const releaseB = memory.hold();
    // a size read before it changed stays until the window says it changed
    Object.assign(win, { innerWidth: 1 });
    expect(memory.viewportSize()).toEqual({ width: 360, height: 640 });
    resize(win, 400, 700);
    expect(memory.viewportSize()).toEqual({ width: 400, height: 700 });
    releaseA();
    releaseA();
    resize(win, 420, 720);
    expect(memory.viewportSize()).toEqual({ width: 420, height: 720 });
    releaseB();
    Object.assign(win, { innerWidth: 300, innerHeight: 500 });
    expect(memory.viewportSize()).toEqual({ width: 300, height: 500 });
  });

  it('keeps each place’s visible height and the rows’ estimates by window size', () => {
    const win = testWindow(360, 640);
    const memory = new ListMemory(win as unknown as Window);
    memory.noteVisible('sheet', 500);
    memory.noteMeasured({ byKind: new Map([[0, 52]]), gap: 8 });
    expect(memory.visibleAt('sheet')).toBe(500);
    expect(memory.visibleAt('page')).toBeUndefined();
    expect(memory.knownEstimates()?.gap).toBe(8);
    Object.assign(win, { innerWidth: 800 });
    expect(memory.visibleAt('sheet')).toBeUndefined();
    expect(memory.knownEstimates()).toBeNull();
  });
});

describe('the resize listener of windowed lists', () => {
  afterEach(() => vi.restoreAllMocks());

  /** The window's `resize` listeners added and not removed since the spy was set. */
  function resizeListeners() {
    const held = new Set<unknown>();
    vi.spyOn(window, 'addEventListener').mockImplementation(function (type, listener) {
      if (type === 'resize') held.add(listener);
    });
    vi.spyOn(window, 'removeEventListener').mockImplementation(function (type, listener) {
      if (type === 'resize') held.delete(listener);
    });
    return held;
  }

  function List() {
    useRowWindow(LIST, KINDS, () => 0, null, 'test');
    return null;
  }
  const LIST = ['a', 'b'];
  const KINDS = [0, 0];

  it.each<[string, (children: ReactNode) => ReactNode]>([
    ['in a scope', (children) => createElement(ListWindowScope, null, children)],
    ['with no scope around it', (children) => children],
  ])('goes when the lists %s and their owner unmount', (_case, wrap) => {
    const held = resizeListeners();
    const view = render(wrap([createElement(List, { key: 1 }), createElement(List, { key: 2 })]));
    expect(held.size).toBeGreaterThan(0);
    view.unmount();
    expect(held.size).toBe(0);
  });
});
