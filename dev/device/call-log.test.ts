/*
 * Adds calls and then compares the entries left, and the byte total, with what the two bounds
 * should leave. Argument sizes are fixed in JSON bytes, so each expected total is the sum of the
 * lengths still held.
 */
import { describe, expect, it } from 'vitest';
import { CallLog } from './call-log';

/** An argument whose JSON text is exactly `bytes` long. */
const argumentOf = (bytes: number) => 'x'.repeat(bytes - 2);
/**
 * Looks for the key itself, because a dropped argument is deleted while a null one stays, and
 * `toEqual` treats an undefined property like a missing one.
 */
const kept = (log: CallLog) => log.calls.map((c) => [c.method, 'argument' in c]);

describe('CallLog', () => {
  it('keeps the most recent calls, up to its count', () => {
    const log = new CallLog(3, 1_000);
    for (let i = 1; i <= 5; i++) log.add('vpn', 'getStatus', i);
    expect(log.calls.map((c) => c.argument)).toEqual([3, 4, 5]);
    expect(log.bytes).toBe(3);
  });

  it('drops the oldest arguments over its byte budget and keeps the calls themselves', () => {
    const log = new CallLog(10, 100);
    log.add('vpn', 'a', argumentOf(40));
    log.add('vpn', 'b', argumentOf(40));
    log.add('vpn', 'getStatus', null);
    log.add('vpn', 'c', argumentOf(40));
    expect(kept(log)).toEqual([
      ['a', false],
      ['b', true],
      ['getStatus', true],
      ['c', true],
    ]);
    expect(log.calls[0]).toEqual({ channel: 'vpn', method: 'a' });
    expect(log.calls[1]!.argument).toBe(argumentOf(40));
    expect(log.calls[2]!.argument).toBeNull();
    // The four arguments come to 40 + 40 + 4 + 40 = 124, null counting as the four bytes of its
    // JSON text; dropping a's 40 leaves 84.
    expect(log.bytes).toBe(84);
  });

  it('drops even the newest argument when it alone is over the budget', () => {
    const log = new CallLog(10, 100);
    log.add('vpn', 'setTunnelConfiguration', argumentOf(101));
    expect(log.calls).toEqual([{ channel: 'vpn', method: 'setTunnelConfiguration' }]);
    expect(log.bytes).toBe(0);
  });

  it('counts what a call that leaves by its count kept, once', () => {
    const log = new CallLog(2, 100);
    log.add('vpn', 'a', argumentOf(60));
    log.add('vpn', 'b', argumentOf(60)); // drops a's argument
    log.add('vpn', 'c', argumentOf(30)); // a leaves; its dropped bytes are not taken off again
    expect(kept(log)).toEqual([
      ['b', true],
      ['c', true],
    ]);
    expect(log.bytes).toBe(90);
    log.clear();
    expect([log.calls, log.bytes]).toEqual([[], 0]);
  });
});
