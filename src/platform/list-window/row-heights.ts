/**
 * The heights of a windowed list's rows: measured ones, else their kind's (the kinds are the
 * caller's: rows of one kind are drawn alike, so one stands for the others), and where each
 * row starts.
 */

/**
 * The height counted for a row before any row of its kind (or any at all) has been measured:
 * about the shortest a phone draws one. A guess too high leaves rows missing from the first
 * layout, which are then mounted before the frame is painted.
 */
export const UNMEASURED_ROW_PX = 48;
/** What rows measured at one size tell of rows not measured yet: a height per kind, the gap. */
export interface RowEstimates {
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
