/**
 * The scroll binding of a windowed list: reads its scroller's size and position and its rows'
 * heights from the DOM, and turns them into the views it draws.
 */
import { flushSync } from 'react-dom';
import type { ListMemory } from './list-memory';
import { RowHeights } from './row-heights';
import { covers, NO_SLOTS, windowOf, type Range, type Slots } from './window-range';

/** The mounted margin above and below the visible part, as a share of its height. */
export const MARGIN_SHARE = 0.5;
/**
 * A scroll that moves by more than the margin between two frames leaves it behind anyway:
 * while it lasts only the visible rows are mounted, and the margin comes back this long
 * after its last such step.
 */
const FLING_SETTLE_MS = 150;

export interface View {
  heights: RowHeights;
  /** The scroll position and the visible height the rows were chosen for. */
  top: number;
  height: number;
  /** The margin mounted around the visible rows, as a share of their height. */
  margin: number;
  /** Grows when a measurement moved a row. */
  version: number;
}

/** Reads the measurements of the DOM for a windowed list and turns them into views. */
export class Controller {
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
    /** What lists at this window size tell the next ones. */
    private readonly memory: ListMemory,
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
      this.memory.noteVisible(this.place, height);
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
    if (rows.length > 0) this.memory.noteMeasured(heights.estimates());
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
