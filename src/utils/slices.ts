/**
 * Work on long lists in slices, so that no task of the page runs long: a slice goes on until
 * its time is up, then the page gets a turn (input, a frame) before the next one. A list
 * done within one slice costs no turn at all.
 */
import { nextTask } from '../platform/next-task';

export { nextTask };

/** How long one slice may run, in ms: a frame's worth of work at 60 Hz, less the frame's own. */
export const SLICE_MS = 8;

/** Measures a slice: `due()` is true once the slice has run `SLICE_MS`. */
export class Slice {
  private start = performance.now();

  due(): boolean {
    return performance.now() - this.start >= SLICE_MS;
  }

  /** Hands the page its turn and starts the next slice. */
  async next(): Promise<void> {
    await nextTask();
    this.start = performance.now();
  }
}

/**
 * `convert` applied to each item in order, in slices; `null` results are left out.
 * Each call of `convert` stays in one task.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  convert: (item: T, index: number) => R | null,
): Promise<R[]> {
  const out: R[] = [];
  const slice = new Slice();
  for (let i = 0; i < items.length; i++) {
    // checked every few items: the clock is not free either
    if (i % 64 === 63 && slice.due()) await slice.next();
    const result = convert(items[i]!, i);
    if (result !== null) out.push(result);
  }
  return out;
}
