/**
 * Windowing of a long list of rows: only the rows on screen and a margin around them are
 * mounted, inside a block as tall as the whole list. Rows are measured as they mount and
 * whenever their height changes; a row not measured yet counts as tall as the first measured
 * row of its kind. The elements of a row that leaves are drawn again for a row that comes
 * (`assignSlots`): a scroll changes what a screenful of rows shows instead of removing and
 * building their elements.
 */
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { afterNextPaint } from '../idle';
import { Controller, type View } from './controller';
import { ListMemory } from './list-memory';
import { ListMemoryContext } from './scope';
import { RowHeights } from './row-heights';
import { assignSlots, windowOf, type Slots } from './window-range';

/**
 * How many rows a list out of sight adds to its window in one frame: laying out a screenful
 * of new rows at once (their texts shaped, their fonts looked up) is one long task on a slow
 * phone, while nobody sees the list fill.
 */
export const ROWS_PER_FRAME_OUT_OF_SIGHT = 2;

/** What a windowed list draws. */
interface RowWindow {
  /** The mounted rows, [start, end). */
  start: number;
  end: number;
  /** The slot each mounted row is drawn in: its element's key. */
  slots: Slots;
  /** Where the first mounted row starts, px from the list's top. */
  offset: number;
  /** The whole list's height, px. */
  total: number;
}

/** The callback refs that feed a windowed list its measurements. */
interface RowWindowElements {
  /** The scrolling element. */
  scroller: (el: HTMLElement | null) => void;
  /** The element that holds the mounted rows one below the other (its row gap is read). */
  rowBlock: (el: HTMLElement | null) => void;
  /** Each mounted row's own element, measured while it is mounted. */
  row: (el: HTMLElement | null) => (() => void) | undefined;
}

/**
 * Windows the rows of `list` (each of the kind `kinds` gives). `indexOf` tells a mounted row
 * element's position in the list; `attach` is handed the scrolling element too. The first
 * frame holds only the rows that may be visible; the margin follows once they are measured.
 * `place` names where the list stands (the sheet, a page): a list drawn there again starts from
 * the visible height the last one had, and a taller one than that gets its missing rows before
 * its first frame is painted. A list `outOfSight` (drawn ahead of the move that shows it) that
 * no list of this window has drawn whole before fills its window `ROWS_PER_FRAME_OUT_OF_SIGHT`
 * rows a frame after a first frame without rows; shown, it holds its whole window in the render
 * that shows it. A list drawn before (the sheet drawn again after it was shown) has its texts
 * shaped and its fonts found already: it is drawn whole at once.
 */
export function useRowWindow(
  list: unknown,
  kinds: ArrayLike<number>,
  indexOf: (el: Element) => number,
  attach: ((el: HTMLElement | null) => void) | null,
  place: string,
  outOfSight = false,
): [RowWindow, RowWindowElements] {
  const scoped = useContext(ListMemoryContext);
  const [own] = useState(() => (scoped === null ? new ListMemory() : null));
  const memory = scoped ?? own!;
  // held while mounted: the window's size follows its resizes, and the listener goes after
  useEffect(() => memory.hold(), [memory]);
  const [view, setView] = useState<View>(() => ({
    heights: new RowHeights(list, kinds, memory.knownEstimates()),
    top: 0,
    // before the first layout: the height the last list here had, else the window's
    height: Math.min(memory.visibleAt(place) ?? Infinity, memory.viewportSize().height),
    margin: 0,
    version: 0,
  }));
  const [controller] = useState(() => new Controller(setView, indexOf, place, memory));
  let current = view;
  if (view.heights.list !== list || view.heights.kinds !== kinds) {
    // a new list: its rows are measured anew, the scroll position stays
    const heights = new RowHeights(list, kinds, view.heights.estimates());
    current = { ...view, heights, version: view.version + 1 };
    setView(current);
  }
  const { heights, top, height, margin } = current;
  const { start, end: fullEnd } = windowOf(heights, top, height, margin);

  // out of sight, the rows the window may hold so far, for the list it is filled with
  // (none in the first frame: the list's own frame is laid out in one of its own)
  const firstRows = (l: unknown) => (memory.hasDrawn(l) ? Infinity : 0);
  const [fill, setFill] = useState(() => ({ list, rows: firstRows(list) }));
  if (outOfSight && fill.list !== list) setFill({ list, rows: firstRows(list) });
  const end = outOfSight ? Math.min(fullEnd, start + fill.rows) : fullEnd;
  const filling = end < fullEnd;
  useEffect(() => {
    if (!filling) {
      if (heights.count > 0) memory.noteDrawn(list);
      return;
    }
    // one step a frame: the next rows come once this step's are laid out and drawn
    return afterNextPaint(() =>
      setFill((f) => ({ list: f.list, rows: f.rows + ROWS_PER_FRAME_OUT_OF_SIGHT })),
    );
  }, [filling, end, memory, list, heights]);

  const slots = assignSlots(controller.slots, start, end);
  useLayoutEffect(() => controller.committed(current, { start, end }, slots));

  const scroller = useCallback(
    (el: HTMLElement | null) => {
      controller.setScroller(el);
      attach?.(el);
    },
    [controller, attach],
  );
  const rowBlock = useCallback(
    (el: HTMLElement | null) => controller.setRowBlock(el),
    [controller],
  );
  const row = useCallback(
    (el: HTMLElement | null) => {
      if (el === null) return undefined;
      controller.observe(el);
      return () => controller.unobserve(el);
    },
    [controller],
  );
  const elements = useMemo(() => ({ scroller, rowBlock, row }), [scroller, rowBlock, row]);

  const offset = heights.count === 0 ? 0 : heights.offsets()[start]!;
  return [{ start, end, slots, offset, total: heights.total() }, elements];
}
