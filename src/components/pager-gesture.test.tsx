// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController } from '../platform/page-controller';
import { usePagerGesture } from './pager-gesture';

/** Pages 100 px wide; the last is page 4. */
const PAGE_PX = 100;
const LAST = 4;

function Pager(props: { controller: PageController; tapped: () => void }) {
  const { handlers } = usePagerGesture(props.controller, LAST, PAGE_PX);
  return (
    <div data-testid="pager" {...handlers}>
      <button onClick={props.tapped}>card</button>
    </div>
  );
}

let controller: PageController;
const tapped = vi.fn();
beforeEach(() => {
  // the clock of the events' time stamps and of the settling frames
  vi.useFakeTimers();
  controller = new PageController(1);
  tapped.mockReset();
  render(<Pager controller={controller} tapped={tapped} />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A touch from x = 500 moved through `moves` (dx, dy from the start), `msPerMove` apart,
 * lifted at the last, then the click the browser sends after it.
 */
function drag(moves: [number, number][], msPerMove: number) {
  const pager = screen.getByTestId('pager');
  const pointer = { pointerId: 3, pointerType: 'touch', isPrimary: true };
  fireEvent.pointerDown(pager, { ...pointer, clientX: 500, clientY: 300 });
  const positions: number[] = [];
  for (const [dx, dy] of moves) {
    vi.advanceTimersByTime(msPerMove);
    fireEvent.pointerMove(pager, { ...pointer, clientX: 500 + dx, clientY: 300 + dy });
    positions.push(controller.page);
  }
  const [dx, dy] = moves.at(-1)!;
  fireEvent.pointerUp(pager, { ...pointer, clientX: 500 + dx, clientY: 300 + dy });
  fireEvent.click(screen.getByRole('button', { name: 'card' }));
  act(() => void vi.advanceTimersByTime(1_000));
  return { positions, rest: controller.page };
}

describe('the swipe of a pager', () => {
  it.each<[string, [number, number][], number, number[], number, number]>([
    ['a touch within the slop is a tap', [[5, 4]], 100, [1], 1, 1],
    [
      'a vertical drag is left to what encloses the pager',
      [
        [3, 30],
        [4, 80],
      ],
      100,
      [1, 1],
      1,
      1,
    ],
    [
      'a slow drag past half a page follows the finger and rests on the nearer page',
      [
        [-20, 0],
        [-70, 2],
      ],
      1_000,
      [1.2, 1.7],
      2,
      0,
    ],
    [
      'a slow drag short of half a page springs back',
      [
        [-20, 0],
        [-40, 2],
      ],
      1_000,
      [1.2, 1.4],
      1,
      0,
    ],
    [
      'a fling goes on to the next page however short',
      [
        [-12, 0],
        [-30, 0],
      ],
      10,
      [1.12, 1.3],
      2,
      0,
    ],
    [
      'a fling back goes to the page before',
      [
        [12, 0],
        [30, 0],
      ],
      10,
      [0.88, 0.7],
      0,
      0,
    ],
    [
      'a drag over three pages goes one page on at most',
      [
        [-150, 0],
        [-300, 0],
      ],
      200,
      [2.5, 4],
      2,
      0,
    ],
  ])('%s', (_case, moves, msPerMove, positions, rest, taps) => {
    const seen = drag(moves, msPerMove);
    expect(seen.positions.map((p) => Math.round(p * 100) / 100)).toEqual(positions);
    expect(seen.rest).toBe(rest);
    expect(tapped).toHaveBeenCalledTimes(taps);
  });

  it('stops at the ends', () => {
    controller.jumpToPage(0);
    expect(drag([[80, 0]], 200)).toEqual({ positions: [0], rest: 0 });
  });
});
