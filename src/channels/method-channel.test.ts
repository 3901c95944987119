/*
 * Checks how a method channel call ends: by a reply, by an error from the native side, or by its
 * time limit. Fake timers replace the clock for each test, so limits of several seconds pass at
 * once and leftover timers can be counted. The stub transports record the abort signal they are
 * handed, which shows whether the transport was told to drop the call. A last table covers which
 * errors count as the native side being unreachable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTransport } from '../platform/method-transport.memory';
import { CALL_TIMEOUT_MS, MethodChannel, PlatformException } from './method-channel';
import { isUnreachable, TIMEOUT, UNAVAILABLE } from '../platform/platform-exception';
import type { MethodTransport } from '../platform/method-transport';

/** A native side that takes every call and answers none; it keeps each call's signal. */
function silentNativeSide() {
  const signals: AbortSignal[] = [];
  const transport: MethodTransport = {
    invoke: (_channel, _method, _argument, signal) => {
      if (signal) signals.push(signal);
      // Never settles, so only the channel's own limit can end the call.
      return new Promise(() => {});
    },
  };
  return { transport, signals };
}

/** The call's outcome so far: still waiting, or how it ended. */
function watch(call: Promise<unknown>) {
  const outcome: { settled: boolean; error?: unknown; value?: unknown } = { settled: false };
  // Handling the rejection here also keeps a timeout from surfacing as an unhandled rejection
  // while the clock is being advanced.
  call.then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MethodChannel call limit', () => {
  it.each([
    ['the default limit', undefined, CALL_TIMEOUT_MS],
    ['a limit of its own', { timeoutMs: 12_000 }, 12_000],
  ])(
    'a call never answered fails as "timeout" at %s, and the transport is told to forget it',
    async (_case, options, limitMs) => {
      const { transport, signals } = silentNativeSide();
      const call = watch(new MethodChannel('c', transport).invokeMethod('m', null, options));

      // Stops one millisecond short, at 4999 for a limit of 5000, to prove the call is still
      // waiting; the next single millisecond must end it.
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(call.settled).toBe(false);
      expect(signals.map((s) => s.aborted)).toEqual([false]);

      await vi.advanceTimersByTimeAsync(1);
      expect(call.error).toBeInstanceOf(PlatformException);
      expect(call.error).toMatchObject({
        code: TIMEOUT,
        message: `c did not answer "m" within ${limitMs} ms`,
      });
      expect(signals[0]?.aborted).toBe(true);
      // The abort reason is the very error the caller receives, not a copy.
      expect(signals[0]?.reason).toBe(call.error);
    },
  );

  it('a reply in time wins: no timer is left behind and the signal stays quiet', async () => {
    const signals: AbortSignal[] = [];
    const transport: MethodTransport = {
      invoke: async (_channel, _method, _argument, signal) => {
        if (signal) signals.push(signal);
        return 'ok';
      },
    };

    await expect(new MethodChannel('c', transport).invokeMethod('m')).resolves.toBe('ok');
    // A timer left running after the reply would show up in this count.
    expect(vi.getTimerCount()).toBe(0);
    expect(signals.map((s) => s.aborted)).toEqual([false]);
  });

  it('an error reply in time passes through unchanged', async () => {
    const refused = new PlatformException({ code: 'denied', message: 'no' });
    const transport = new MemoryTransport().handle('c', 'm', () => {
      throw refused;
    });
    // Compares by identity, so wrapping or rebuilding the native side's error would fail.
    await expect(new MethodChannel('c', transport).invokeMethod('m')).rejects.toBe(refused);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('isUnreachable', () => {
  // The last row has a matching code but is a plain object, so the code alone is not enough.
  it.each([
    [new PlatformException({ code: UNAVAILABLE }), true],
    [new PlatformException({ code: TIMEOUT }), true],
    [new PlatformException({ code: 'denied' }), false],
    [new PlatformException({ code: 'notImplemented' }), false],
    [new TypeError('"getStatus" replied with number'), false],
    [{ code: UNAVAILABLE }, false],
  ])('%s: %s', (error, unreachable) => {
    expect(isUnreachable(error)).toBe(unreachable);
  });
});
