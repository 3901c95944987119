/** Rejections nothing handled, seen while a test runs. */
export interface UnhandledRejections {
  /** The reasons, in the order they went unhandled. */
  readonly reasons: unknown[];
  /** Stops listening; call it when the test ends. */
  stop(): void;
}

/**
 * Starts collecting the rejections nothing handled. The runner reports them too, but only
 * after the test that caused them may already have passed: a test that must leave none
 * asserts on `reasons` after letting the pending callbacks run.
 */
export function collectUnhandledRejections(): UnhandledRejections {
  const reasons: unknown[] = [];
  const onUnhandled = (reason: unknown) => {
    reasons.push(reason);
  };
  process.on('unhandledRejection', onUnhandled);
  return {
    reasons,
    stop: () => {
      process.off('unhandledRejection', onUnhandled);
    },
  };
}

/** Lets the pending callbacks and a rejection's unhandled report run. */
export function settleCallbacks(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
