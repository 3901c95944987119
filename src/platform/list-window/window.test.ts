import { describe, expect, it } from 'vitest';
import {
  assignSlots,
  NO_SLOTS,
  RowHeights,
  UNMEASURED_ROW_PX,
  windowOf,
  type Slots,
} from './index';

/** Five rows: kinds 1 (taller, with tags) and 0 alternating, measured as given, gap 10. */
function fiveRows(measured: [index: number, height: number][] = []) {
  const heights = new RowHeights('list', [1, 0, 1, 0, 1]);
  heights.setGap(10);
  for (const [index, height] of measured) heights.measure(index, height);
  return heights;
}

const offsetsOf = (heights: RowHeights) => [...heights.offsets()];

describe('the rows’ heights', () => {
  it('count every row as the fallback height until one is measured', () => {
    const heights = fiveRows();
    expect(offsetsOf(heights)).toEqual([0, 1, 2, 3, 4, 5].map((i) => i * (UNMEASURED_ROW_PX + 10)));
    expect(heights.total()).toBe(5 * UNMEASURED_ROW_PX + 4 * 10);
  });

  it('count an unmeasured row as the first measured row of its kind, else as any measured row', () => {
    expect(offsetsOf(fiveRows([[0, 60]]))).toEqual([0, 70, 140, 210, 280, 350]);
    // the second kind's first row: its kind follows it, the measured rows keep their own
    expect(
      offsetsOf(
        fiveRows([
          [0, 60],
          [3, 44],
          [2, 61],
        ]),
      ),
    ).toEqual([0, 70, 124, 195, 249, 319]);
    expect(
      fiveRows([
        [0, 60],
        [3, 44],
        [2, 61],
      ]).total(),
    ).toBe(309);
  });

  it.each([
    ['at the height it is counted with', 2, 60, false],
    ['at another height', 2, 61, true],
    ['first of its kind, at the height counted for it', 1, 60, false],
    ['first of its kind, at another height', 3, 44, true],
    ['with no height (a hidden list)', 2, 0, false],
    ['that the list does not hold', 5, 60, false],
  ] as const)('tell whether a row measured %s moves any row', (_what, index, height, moves) => {
    // row 0 measured 60: every other row counts as 60
    const heights = fiveRows([[0, 60]]);
    const before = offsetsOf(heights).join();
    expect(heights.measure(index, height)).toBe(moves);
    expect(offsetsOf(heights).join() !== before).toBe(moves);
  });

  it('start from the estimates of an earlier list and give way to this list’s own rows', () => {
    const earlier = fiveRows([
      [0, 60],
      [1, 44],
    ]).estimates();
    const heights = new RowHeights('next', [0, 0, 1], earlier);
    expect(heights.gap).toBe(10);
    expect(offsetsOf(heights)).toEqual([0, 54, 108, 178]);
    // this list's first row of kind 0 is taller: the other rows of its kind follow it
    expect(heights.measure(0, 50)).toBe(true);
    expect(offsetsOf(heights)).toEqual([0, 60, 120, 190]);
  });
});

describe('the rows between two heights', () => {
  // rows at 0–60, 70–110, 120–180, 190–230, 240–300 (gap 10)
  const heights = fiveRows([
    [0, 60],
    [1, 40],
    [2, 60],
    [3, 40],
    [4, 60],
  ]);

  it.each([
    [0, 0, 0, 1],
    [0, 60, 0, 1],
    [0, 61, 0, 1],
    [0, 71, 0, 2],
    [60, 70, 1, 2],
    [65, 125, 1, 3],
    [110, 120, 2, 3],
    [181, 189, 3, 4],
    [250, 900, 4, 5],
    [900, 950, 4, 5],
    [-50, 0, 0, 1],
  ])('from %d to %d: rows %d to %d (end not included)', (from, to, start, end) => {
    expect(heights.rowsBetween(from, to)).toEqual({ start, end });
  });

  it('of an empty list: none', () => {
    expect(new RowHeights('none', []).rowsBetween(0, 500)).toEqual({ start: 0, end: 0 });
  });

  it('with a margin of half the visible height on each side', () => {
    // visible 100–200: the margin reaches from 50 to 250
    expect(windowOf(heights, 100, 100, 0.5)).toEqual({ start: 0, end: 5 });
    expect(windowOf(heights, 100, 100, 0)).toEqual({ start: 1, end: 4 });
  });
});

describe('the slots the rows are drawn in', () => {
  const from = (start: number, slots: number[]): Slots => ({
    start,
    end: start + slots.length,
    slots,
  });

  it.each([
    ['the first window', NO_SLOTS, [0, 4], [0, 1, 2, 3]],
    ['a scroll by two rows', from(0, [0, 1, 2, 3]), [2, 6], [2, 3, 0, 1]],
    ['a scroll back by one row', from(2, [2, 3, 0, 1]), [1, 5], [1, 2, 3, 0]],
    [
      'a window that flies past, in the order the rows were drawn',
      from(2, [2, 3, 0, 1]),
      [90, 94],
      [2, 3, 0, 1],
    ],
    ['a window that grows by its margin', from(10, [1, 0]), [8, 14], [2, 3, 1, 0, 4, 5]],
    ['a window that shrinks', from(8, [2, 3, 1, 0, 4, 5]), [10, 12], [1, 0]],
    ['a window that flies past and shrinks', from(8, [2, 3, 1, 0, 4, 5]), [50, 53], [2, 3, 1]],
  ])('%s', (_what, before, [start, end], slots) => {
    expect(assignSlots(before, start!, end!)).toEqual({ start, end, slots });
  });

  it('hand back the same slots for the same window', () => {
    const slots = from(3, [1, 0, 2]);
    expect(assignSlots(slots, 3, 6)).toBe(slots);
  });

  it('never give two mounted rows one slot, and never need more slots than rows at once', () => {
    // a walk through windows of 3 to 12 rows over a list of 200: short steps, long ones, back
    let slots = NO_SLOTS;
    let seed = 7;
    const random = (n: number) => (((seed = (seed * 48_271) % 2_147_483_647) % n) + n) % n;
    for (let step = 0; step < 2_000; step++) {
      const size = 3 + random(10);
      const start =
        random(3) === 0
          ? random(200 - size)
          : Math.max(0, Math.min(200 - size, slots.start + random(7) - 3));
      slots = assignSlots(slots, start, start + size);
      expect(new Set(slots.slots).size).toBe(size);
      expect(Math.max(...slots.slots)).toBeLessThan(12);
    }
  });
});
