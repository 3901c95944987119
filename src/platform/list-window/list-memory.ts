/**
 * What the windowed lists of one window tell the next ones: the heights their rows were
 * measured with and the visible height each place's list had, at the window size of the
 * time. While a list is mounted the window's size is kept from its `resize` events.
 */
import type { RowEstimates } from './row-heights';

interface Size {
  width: number;
  height: number;
}

export class ListMemory {
  /** The estimates of the rows last measured, and the window size they were measured at. */
  private lastMeasured: { size: string; estimates: RowEstimates } | null = null;
  /**
   * The visible height each place's list last had, by window size: the bound of the next
   * first frame there (before its first layout a list knows no height of its own).
   */
  private readonly lastVisible = new Map<string, number>();
  /**
   * The window's size as of its last resize, while a list holds the memory. Reading
   * `innerWidth`/`innerHeight` lays out the page first when anything in it changed, and a
   * list is drawn right after a tap changed much.
   */
  private viewport: Size | null = null;
  /** The lists drawn whole in this window: their texts are shaped, their fonts found. */
  private readonly drawnLists = new WeakSet<object>();
  private holders = 0;
  private readonly resized = () => {
    this.viewport = this.read();
  };

  constructor(private readonly win: Window = window) {}

  /**
   * A mounted list holds the memory: while one does, the window's size follows its resize
   * events. Returns the release; the listener goes with the last holder.
   */
  hold(): () => void {
    if (this.holders++ === 0) {
      this.viewport = this.read();
      this.win.addEventListener('resize', this.resized);
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.holders === 0) {
        this.win.removeEventListener('resize', this.resized);
        this.viewport = null;
      }
    };
  }

  /** Whether a list of this window has drawn `list` with its whole window of rows. */
  hasDrawn(list: unknown): boolean {
    return typeof list === 'object' && list !== null && this.drawnLists.has(list);
  }

  noteDrawn(list: unknown): void {
    if (typeof list === 'object' && list !== null) this.drawnLists.add(list);
  }

  viewportSize(): Size {
    return this.viewport ?? this.read();
  }

  /** Estimates for a list about to be drawn: those of the rows last measured at this size. */
  knownEstimates(): RowEstimates | null {
    return this.lastMeasured?.size === this.sizeKey() ? this.lastMeasured.estimates : null;
  }

  noteMeasured(estimates: RowEstimates): void {
    this.lastMeasured = { size: this.sizeKey(), estimates };
  }

  /** The visible height the last list at `place` had at this window size, if any. */
  visibleAt(place: string): number | undefined {
    return this.lastVisible.get(`${this.sizeKey()}|${place}`);
  }

  noteVisible(place: string, height: number): void {
    this.lastVisible.set(`${this.sizeKey()}|${place}`, height);
  }

  private sizeKey(): string {
    const { width, height } = this.viewportSize();
    return `${width}x${height}`;
  }

  private read(): Size {
    return { width: this.win.innerWidth, height: this.win.innerHeight };
  }
}
