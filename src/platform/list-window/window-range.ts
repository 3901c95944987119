/**
 * The window math: which rows to mount for a scroll position, and the slot (the element's
 * key) each mounted row is drawn in.
 */
import type { RowHeights } from './row-heights';

/** The rows to mount for a scroll position `top`, a visible height and a margin (its share). */
export function windowOf(heights: RowHeights, top: number, height: number, marginShare: number) {
  const margin = height * marginShare;
  return heights.rowsBetween(top - margin, top + height + margin);
}

export type Range = { start: number; end: number };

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

/** Whether `outer` holds every row of `inner`. */
export const covers = (outer: Range, inner: Range) =>
  outer.start <= inner.start && outer.end >= inner.end;
