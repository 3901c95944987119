// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, NO_FRAME_MS } from './idle';

const FRAME_MS = 16;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextPaint', () => {
  it('runs in a task after the frame, behind every callback of that frame, and once', async () => {
    const seen: string[] = [];
    afterNextPaint(() => seen.push('run'));
    requestAnimationFrame(() => seen.push('frame'));
    await Promise.resolve();
    expect(seen).toEqual([]);

    await vi.advanceTimersByTimeAsync(2 * FRAME_MS);
    expect(seen).toEqual(['frame', 'run']);
    await vi.advanceTimersByTimeAsync(NO_FRAME_MS);
    expect(seen).toEqual(['frame', 'run']);
  });

  it('a page that draws no frame (not shown) still runs it, once, after the wait', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const run = vi.fn();
    afterNextPaint(run);
    await vi.advanceTimersByTimeAsync(NO_FRAME_MS - 1);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(NO_FRAME_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('cancelled before the frame, runs neither after it nor after the wait', async () => {
    const run = vi.fn();
    afterNextPaint(run)();
    await vi.advanceTimersByTimeAsync(2 * NO_FRAME_MS);
    expect(run).not.toHaveBeenCalled();
  });
});
