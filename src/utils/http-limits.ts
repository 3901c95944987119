/** The time limits of a request: each failure raced against the work it limits. */
import type { HttpTimeoutError } from './http-errors';

/**
 * A time limit on some work. On expiry everything raced against it fails with `error()`, and
 * only then `stop()` cancels the work, so that the work's own abort failure loses the race.
 */
export class Limit {
  private readonly _expired: Promise<never>;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(limitMs: number, error: () => HttpTimeoutError, stop: () => void) {
    this._expired = new Promise<never>((_, fail) => {
      this._timer = setTimeout(() => {
        fail(error());
        stop();
      }, limitMs);
    });
    // it may expire between two races
    this._expired.catch(() => {});
  }

  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this._expired]);
  }

  end(): void {
    clearTimeout(this._timer);
  }
}

export function withLimit<T>(
  work: Promise<T>,
  limitMs: number,
  error: () => HttpTimeoutError,
  stop: () => void,
): Promise<T> {
  const limit = new Limit(limitMs, error, stop);
  return limit.race(work).finally(() => limit.end());
}
