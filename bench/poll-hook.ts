/**
 * Injected before the app loads: the one-second intervals are held instead of scheduled, so
 * the benchmark runs the status poll's ticks itself, as fast as it likes. Everything else keeps
 * its real timers.
 */
export function holdPollIntervals(): void {
  const held: Array<() => void> = [];
  const realSetInterval = window.setInterval.bind(window);
  const w = window as unknown as {
    setInterval: typeof window.setInterval;
    __tick: () => number;
    __mutations: number;
  };
  w.setInterval = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
    if (timeout === 1000 && typeof handler === 'function') {
      held.push(() => (handler as (...a: unknown[]) => void)(...args));
      return -held.length;
    }
    return realSetInterval(handler, timeout, ...args);
  }) as typeof window.setInterval;
  w.__tick = () => {
    for (const run of held) run();
    return held.length;
  };
  w.__mutations = 0;
  new MutationObserver((records) => {
    w.__mutations += records.length;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}
