import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * Windowing of a long list of rows: only the rows on screen and a margin around them are
 * mounted, inside a block as tall as the whole list. Rows are measured as they mount and
 * whenever their height changes; a row not measured yet counts as tall as the first measured
 * row of its kind (the kinds are the caller's: rows of one kind are drawn alike, so one stands
 * for the others). The elements of a row that leaves are drawn again for a row that comes
 * (`assignSlots`): a scroll changes what a screenful of rows shows instead of removing and
 * building their elements.
 */

/**
 * The height counted for a row before any row of its kind (or any at all) has been measured:
 * about the shortest a phone draws one. A guess too high leaves rows missing from the first
 * layout, which are then mounted before the frame is painted.
 */
export const UNMEASURED_ROW_PX = 48;
/** The mounted margin above and below the visible part, as a share of its height. */
const MARGIN_SHARE = 0.5;
/**
 * A scroll that moves by more than the margin between two frames leaves it behind anyway:
 * while it lasts only the visible rows are mounted, and the margin comes back this long
 * after its last such step.
 */
const FLING_SETTLE_MS = 150;

/** What rows measured at one size tell of rows not measured yet: a height per kind, the gap. */
interface RowEstimates {
  byKind: ReadonlyMap<number, number>;
  gap: number;
}

/** The rows' heights of one list at one width: measured ones, else their kind's. */
export class RowHeights {
  /** The space between two rows, px. */
  private _gap: number;
  private readonly measured: Float64Array;
  private readonly byKind: Map<number, number>;
  /** Kinds whose height is still the estimate handed in, not one of this list's rows. */
  private readonly estimated: Set<number>;
  private _offsets: Float64Array | null = null;

  constructor(
    /** Whose rows these are: a new list gets heights of its own. */
    readonly list: unknown,
    /** The kind of each row. */
    readonly kinds: ArrayLike<number>,
    /** Heights of rows drawn before at this size, until this list's own are measured. */
    estimates: RowEstimates | null = null,
  ) {
    this.measured = new Float64Array(kinds.length).fill(Number.NaN);
    this.byKind = new Map(estimates?.byKind);
    this.estimated = new Set(this.byKind.keys());
    this._gap = estimates?.gap ?? 0;
  }

  /** The kinds' heights and the gap as they stand. */
  estimates(): RowEstimates {
    return { byKind: new Map(this.byKind), gap: this._gap };
  }

  get count(): number {
    return this.kinds.length;
  }

  get gap(): number {
    return this._gap;
  }

  heightOf(index: number): number {
    const measured = this.measured[index]!;
    return Number.isNaN(measured) ? this.heightOfKind(this.kinds[index]!) : measured;
  }

  /** The height an unmeasured row of `kind` counts as. */
  private heightOfKind(kind: number): number {
    const height = this.byKind.get(kind);
    if (height !== undefined) return height;
    // a kind not seen yet: as tall as any row seen, for want of better
    for (const h of this.byKind.values()) return h;
    return UNMEASURED_ROW_PX;
  }

  /**
   * Notes the height the row at `index` was drawn with. Answers whether that moves anything:
   * false when it is the height already counted for it. A row drawn with no height (its
   * list hidden) tells nothing.
   */
  measure(index: number, height: number): boolean {
    if (!(height > 0) || index < 0 || index >= this.count) return false;
    let moved = height !== this.heightOf(index);
    this.measured[index] = height;
    const kind = this.kinds[index]!;
    if (!this.byKind.has(kind) || this.estimated.delete(kind)) {
      // the kind's first row measured: the unmeasured ones of the kind count as tall
      if (this.heightOfKind(kind) !== height) moved = true;
      this.byKind.set(kind, height);
    }
    if (moved) this._offsets = null;
    return moved;
  }

  /** Answers whether the gap changed. */
  setGap(gap: number): boolean {
    if (!(gap >= 0) || gap === this._gap) return false;
    this._gap = gap;
    this._offsets = null;
    return true;
  }

  /** Where each row starts, px from the list's top; the entry after the last, the end plus a gap. */
  offsets(): Float64Array {
    if (this._offsets !== null) return this._offsets;
    const n = this.count;
    const { measured, kinds } = this;
    const offsets = new Float64Array(n + 1);
    // a long list is mostly unmeasured: each kind's height looked up once
    const ofKind: number[] = [];
    let y = 0;
    for (let i = 0; i < n; i++) {
      offsets[i] = y;
      const h = measured[i]!;
      y += (Number.isNaN(h) ? (ofKind[kinds[i]!] ??= this.heightOfKind(kinds[i]!)) : h) + this._gap;
    }
    offsets[n] = y;
    return (this._offsets = offsets);
  }

  /** The whole list's height, px. */
  total(): number {
    return this.count === 0 ? 0 : this.offsets()[this.count]! - this._gap;
  }

  /**
   * The rows that stand, at least in part, between `from` and `to` (px from the list's top),
   * as [start, end): never none of a list that has rows; past the end, the last row.
   */
  rowsBetween(from: number, to: number): { start: number; end: number } {
    const n = this.count;
    if (n === 0) return { start: 0, end: 0 };
    const offsets = this.offsets();
    const gap = this._gap;
    // the first row whose bottom is below `from`
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (offsets[mid + 1]! - gap > from) hi = mid;
      else lo = mid + 1;
    }
    const start = lo;
    // the first row after it whose top is not above `to`
    lo = start + 1;
    hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (offsets[mid]! >= to) hi = mid;
      else lo = mid + 1;
    }
    return { start, end: lo };
  }
}

/** The estimates of the rows last measured, and the window size they were measured at. */
let lastMeasured: { size: string; estimates: RowEstimates } | null = null;

/**
 * The window's size as of its last resize. Reading `innerWidth`/`innerHeight` lays out the
 * page first when anything in it changed, and a list is drawn right after a tap changed much.
 */
let viewport: { width: number; height: number } | null = null;
function viewportSize(): { width: number; height: number } {
  if (viewport === null) {
    viewport = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener('resize', () => {
      viewport = { width: window.innerWidth, height: window.innerHeight };
    });
  }
  return viewport;
}
const windowSize = () => {
  const { width, height } = viewportSize();
  return `${width}x${height}`;
};

/**
 * The visible height each place's list last had, by window size: the bound of the next first
 * frame there (before its first layout a list knows no height of its own).
 */
const lastVisible = new Map<string, number>();
const visibleKey = (place: string) => `${windowSize()}|${place}`;

/** Estimates for a list about to be drawn: those of the rows last measured at this size. */
function knownEstimates(): RowEstimates | null {
  return lastMeasured?.size === windowSize() ? lastMeasured.estimates : null;
}

/** The rows to mount for a scroll position `top`, a visible height and a margin (its share). */
export function windowOf(heights: RowHeights, top: number, height: number, marginShare: number) {
  const margin = height * marginShare;
  return heights.rowsBetween(top - margin, top + height + margin);
}

interface View {
  heights: RowHeights;
  /** The scroll position and the visible height the rows were chosen for. */
  top: number;
  height: number;
  /** The margin mounted around the visible rows, as a share of their height. */
  margin: number;
  /** Grows when a measurement moved a row. */
  version: number;
}

type Range = { start: number; end: number };

/** The rows mounted, [start, end), and the slot (the element's key) each one is drawn in. */
export interface Slots {
  start: number;
  end: number;
  /** slot of row `start + k` at `k` */
  slots: readonly number[];
}

export const NO_SLOTS: Slots = { start: 0, end: 0, slots: [] };

/**
 * The slots for the rows [start, end) after `before`: a row still mounted keeps its slot,
 * a row coming in takes a slot a row going out left, in the order those were drawn, and a new
 * slot only when none is left. A scroll then moves a row's elements to another server instead
 * of removing them and building new ones, and a list that flies past keeps the elements' order.
 */
export function assignSlots(before: Slots, start: number, end: number): Slots {
  if (start === before.start && end === before.end) return before;
  const slots: number[] = new Array<number>(end - start);
  const free: number[] = [];
  for (let i = before.start; i < before.end; i++) {
    const slot = before.slots[i - before.start]!;
    if (i >= start && i < end) slots[i - start] = slot;
    else free.push(slot);
  }
  let reused = 0;
  const fresh: number[] = [];
  for (let i = start; i < end; i++) {
    if (i >= before.start && i < before.end) continue;
    if (reused < free.length) slots[i - start] = free[reused++]!;
    else fresh.push(i - start);
  }
  if (fresh.length > 0) {
    // the lowest slots no row holds: a window never counts more slots than it once had rows
    const taken = new Set(slots);
    let slot = 0;
    for (const at of fresh) {
      while (taken.has(slot)) slot++;
      slots[at] = slot++;
    }
  }
  return { start, end, slots };
}

const covers = (outer: Range, inner: Range) => outer.start <= inner.start && outer.end >= inner.end;

/** Reads the measurements of the DOM for a windowed list and turns them into views. */
class Controller {
  private scroller: HTMLElement | null = null;
  private rowBlock: HTMLElement | null = null;
  /** What the last commit drew. */
  private drawn: View | null = null;
  private drawnRange: Range = { start: 0, end: 0 };
  /** The slots the last commit drew its rows in. */
  slots: Slots = NO_SLOTS;
  private width = -1;
  private observer: ResizeObserver | null = null;
  private lastTop = 0;
  /** Brings the margin back once the list has stopped flying past; null while it is there. */
  private settle: ReturnType<typeof setTimeout> | null = null;
  /** When the list last moved by more than its margin (ms since the epoch). */
  private flungAt = 0;
  /** The gap between rows was read from the block of rows it holds now. */
  private gapRead = false;
  /** The row that holds the focus, and the row of the list it stood for then. */
  private focus: { row: Element; index: number } | null = null;

  constructor(
    private readonly setView: (update: (view: View) => View) => void,
    /** The row of a mounted row element. */
    private readonly indexOf: (el: Element) => number,
    /** Where the list stands (its visible height is kept for the next list there). */
    private readonly place: string,
  ) {}

  /** After each commit: what it drew. */
  committed(view: View, range: Range, slots: Slots): void {
    const before = this.slots;
    const heightsBefore = this.drawn?.heights;
    this.drawn = view;
    this.drawnRange = range;
    this.slots = slots;
    if (view.heights !== heightsBefore) this.measureIncoming(NO_SLOTS, slots, view.heights);
    else if (slots !== before) this.measureIncoming(before, slots, view.heights);
    // a row that left the window takes its focus along, as a row removed from the page would:
    // its elements now stand for another row, and the focus does not move to that one
    const focus = this.focus;
    if (focus !== null && (!focus.row.isConnected || this.indexOf(focus.row) !== focus.index)) {
      this.focus = null;
      const active = document.activeElement;
      if (active instanceof HTMLElement && focus.row.contains(active)) active.blur();
    }
  }

  /**
   * Has the rows that came into the window since `before` measured where their elements may
   * not tell: an element is reported when its size changes, and one that a row leaving the
   * window held keeps its size when the row coming in is as tall. That is the height the row
   * coming in counts with when it counts as tall as the one that left (by induction, what the
   * element was last drawn with); otherwise the element is observed anew, which reports it
   * once whatever its size. With no rows `before` (new heights: another list, another width)
   * every row is measured again.
   */
  private measureIncoming(before: Slots, now: Slots, heights: RowHeights): void {
    const block = this.rowBlock;
    const observer = this.observer;
    if (block === null || observer === null) return;
    // the row each slot held before
    const heldBefore: number[] = [];
    for (let i = before.start; i < before.end; i++) heldBefore[before.slots[i - before.start]!] = i;
    for (let i = now.start; i < now.end; i++) {
      if (i >= before.start && i < before.end) continue;
      const left = heldBefore[now.slots[i - now.start]!];
      if (left !== undefined && heights.heightOf(left) === heights.heightOf(i)) continue;
      // the block holds the mounted rows in their order
      const el = block.children[i - now.start];
      if (el === undefined) continue;
      observer.unobserve(el);
      observer.observe(el);
    }
  }

  /** On focus within the list: the row that took it. */
  private readonly focused = (e: FocusEvent): void => {
    let row = e.target instanceof Element ? e.target : null;
    while (row !== null && row.parentElement !== this.rowBlock) row = row.parentElement;
    this.focus = row === null ? null : { row, index: this.indexOf(row) };
  };

  private readonly unfocused = (e: FocusEvent): void => {
    const to = e.relatedTarget;
    if (this.focus !== null && !(to instanceof Node && this.focus.row.contains(to))) {
      this.focus = null;
    }
  };

  setScroller(el: HTMLElement | null): void {
    const old = this.scroller;
    if (old !== null) {
      old.removeEventListener('scroll', this.scrolled);
      old.removeEventListener('focusin', this.focused);
      old.removeEventListener('focusout', this.unfocused);
      this.unobserve(old);
    }
    this.scroller = el;
    if (el !== null) {
      el.addEventListener('scroll', this.scrolled, { passive: true });
      el.addEventListener('focusin', this.focused);
      el.addEventListener('focusout', this.unfocused);
      this.observe(el);
    } else if (this.settle !== null) {
      clearTimeout(this.settle);
      this.settle = null;
    }
  }

  setRowBlock(el: HTMLElement | null): void {
    this.rowBlock = el;
    this.gapRead = false;
  }

  observe(el: Element): void {
    if (this.observer === null) {
      if (typeof ResizeObserver === 'undefined') return;
      this.observer = new ResizeObserver((entries) => this.resized(entries));
    }
    this.observer.observe(el);
  }

  unobserve(el: Element): void {
    this.observer?.unobserve(el);
  }

  /**
   * After layout, before the frame is painted: the scroller's size and the rows' heights.
   * The row at the top of the visible part keeps its place on screen when the rows above
   * it turn out taller or shorter than they were counted. What only changes the margin is
   * drawn after this frame.
   */
  private resized(entries: ResizeObserverEntry[]): void {
    const drawn = this.drawn;
    const scroller = this.scroller;
    if (drawn === null || scroller === null) return;
    let heights = drawn.heights;
    let visible = drawn.height;
    let moved = false;
    const rows: ResizeObserverEntry[] = [];
    // the gap is in design units: it changes with the list's width, and only then
    let gapMoved = !this.gapRead;
    for (const entry of entries) {
      if (entry.target !== scroller) {
        rows.push(entry);
        continue;
      }
      gapMoved = true;
      const { width, height } = entry.contentRect;
      // a hidden list keeps what it had
      if (width === 0 && height === 0) continue;
      if (width !== this.width) {
        // another width lays the rows out anew: every height is taken again
        if (this.width >= 0) heights = new RowHeights(heights.list, heights.kinds);
        this.width = width;
        moved = true;
      }
      lastVisible.set(visibleKey(this.place), height);
      if (height !== visible) {
        visible = height;
        moved = true;
      }
    }
    const top = scroller.scrollTop;
    const anchor = drawn.heights.rowsBetween(top, top).start;
    const before = drawn.heights.count === 0 ? 0 : drawn.heights.offsets()[anchor]!;
    if (gapMoved && this.rowBlock !== null) {
      this.gapRead = true;
      if (heights.setGap(readGap(this.rowBlock))) moved = true;
    }
    for (const entry of rows) {
      const box = entry.borderBoxSize?.[0];
      const size = box ? box.blockSize : entry.target.getBoundingClientRect().height;
      if (heights.measure(this.indexOf(entry.target), size)) moved = true;
    }
    // the first measurement brings the margin, which the first frame goes without
    const margin = this.settle === null ? MARGIN_SHARE : drawn.margin;
    if (rows.length > 0) lastMeasured = { size: windowSize(), estimates: heights.estimates() };
    if (!moved && margin === drawn.margin) return;
    const shift = heights.count === 0 ? 0 : heights.offsets()[anchor]! - before;
    const update = (view: View): View => ({
      heights,
      top: view.top + shift,
      height: visible,
      margin,
      version: view.version + 1,
    });
    // rows moved on screen, or visible ones missing: before this frame is painted
    const urgent =
      shift !== 0 || !covers(this.drawnRange, windowOf(heights, top + shift, visible, 0));
    if (urgent) flushSync(() => this.setView(update));
    else this.setView(update);
    if (shift !== 0) scroller.scrollTop = top + shift;
  }

  /** Brings the margin back `ms` from now, or later if the list flies on meanwhile. */
  private settleIn(ms: number): void {
    this.settle = setTimeout(() => {
      const left = this.flungAt + FLING_SETTLE_MS - Date.now();
      if (left > 0) return this.settleIn(left);
      this.settle = null;
      this.setView((view) => ({ ...view, margin: MARGIN_SHARE }));
    }, ms);
  }

  /** On scroll: new rows when the window no longer covers the visible part with its margin. */
  private readonly scrolled = (): void => {
    const drawn = this.drawn;
    const scroller = this.scroller;
    if (drawn === null || scroller === null) return;
    const top = scroller.scrollTop;
    // a step longer than the margin leaves it behind: mounting it would be wasted
    const fling = Math.abs(top - this.lastTop) > drawn.height * MARGIN_SHARE;
    this.lastTop = top;
    if (fling) {
      // one timer for the whole fling, not one set and cleared again on every frame of it
      this.flungAt = Date.now();
      if (this.settle === null) this.settleIn(FLING_SETTLE_MS);
    }
    const margin = fling || this.settle !== null ? 0 : MARGIN_SHARE;
    const range = windowOf(drawn.heights, top, drawn.height, margin);
    const needed = windowOf(drawn.heights, top, drawn.height, 0);
    if (
      margin === drawn.margin &&
      range.start === this.drawnRange.start &&
      range.end === this.drawnRange.end
    )
      return;
    const update = (view: View): View => ({ ...view, top, margin });
    // visible rows missing: mounted before this frame is painted; only a margin can wait
    if (!covers(this.drawnRange, needed)) flushSync(() => this.setView(update));
    else this.setView(update);
  };
}

function readGap(el: HTMLElement): number {
  const gap = Number.parseFloat(getComputedStyle(el).rowGap);
  return Number.isFinite(gap) ? gap : 0;
}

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
 * its first frame is painted.
 */
export function useRowWindow(
  list: unknown,
  kinds: ArrayLike<number>,
  indexOf: (el: Element) => number,
  attach: ((el: HTMLElement | null) => void) | null,
  place: string,
): [RowWindow, RowWindowElements] {
  const [view, setView] = useState<View>(() => ({
    heights: new RowHeights(list, kinds, knownEstimates()),
    top: 0,
    // before the first layout: the height the last list here had, else the window's
    height: Math.min(lastVisible.get(visibleKey(place)) ?? Infinity, viewportSize().height),
    margin: 0,
    version: 0,
  }));
  const [controller] = useState(() => new Controller(setView, indexOf, place));
  let current = view;
  if (view.heights.list !== list || view.heights.kinds !== kinds) {
    // a new list: its rows are measured anew, the scroll position stays
    const heights = new RowHeights(list, kinds, view.heights.estimates());
    current = { ...view, heights, version: view.version + 1 };
    setView(current);
  }
  const { heights, top, height, margin } = current;
  const { start, end } = windowOf(heights, top, height, margin);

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
