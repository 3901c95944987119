/** Runs `run` when the page is idle (at the latest after `timeoutMs`); answers its cancel. */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}

/**
 * How long `afterNextPaint` waits for a frame at most: a page that is not shown draws none
 * (a web view started in the background), and its work must still start.
 */
export const NO_FRAME_MS = 250;

/**
 * Runs `run` once, in a task after the next frame has been drawn: work started there does not
 * hold back that frame's paint. Without a frame in `NO_FRAME_MS` it runs then. Answers its
 * cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  const timers: ReturnType<typeof setTimeout>[] = [setTimeout(once, NO_FRAME_MS)];
  // a task queued in a frame's callbacks runs once that frame's rendering is done
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => timers.push(setTimeout(once, 0)))
      : null;
  const cancel = () => {
    done = true;
    timers.forEach((t) => clearTimeout(t));
    if (frame !== null) cancelAnimationFrame(frame);
  };
  return cancel;
}
