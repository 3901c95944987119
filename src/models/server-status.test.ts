/*
 * Checks the pure functions that turn a server record and a given time into what a row shows: the
 * ping text, the online dot, the moment a dot next changes and the count of failed pings. The
 * current time goes in as an argument, in seconds, so the cases need no fake clock. Ping times are
 * in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { PING_FAILED_MICROS } from './server-model';
import { failedPings, isServerOnline, nextDotChange, pingLabel } from './server-status';
import { server } from './testing/fixtures';

describe('the ping result', () => {
  // The limit compares truncated seconds: 10_999_999 µs gives 10 and still shows its time, while
  // 11_000_000 gives 11 and reads as a timeout.
  it.each([
    [87_000, '87ms', false],
    [87_999, '87ms', false],
    [999, '0ms', false],
    [0, '0ms', false],
    [10_999_999, '10999ms', false],
    [11_000_000, 'Zaman Aşımı', true],
    [PING_FAILED_MICROS, 'Zaman Aşımı', true],
  ])('%i µs reads %j (timed out: %s)', (micros, text, timedOut) => {
    expect(pingLabel(micros)).toEqual({ text, timedOut });
  });

  it('is nothing before the first ping', () => {
    expect(pingLabel(null)).toBeNull();
  });
});

describe('the status dot', () => {
  // The half second puts ages between whole seconds: the 599 s row is really 599.5 s old, the 600
  // s row 600.5 s.
  const NOW = 1_750_000_000.5;
  it.each([
    [
      'online by the panel, checked long ago',
      { is_online: 1, last_check_at: Math.floor(NOW) - 9_999 },
      true,
    ],
    [
      'offline by the panel, checked just now',
      { is_online: 0, last_check_at: Math.floor(NOW) },
      false,
    ],
    ['online by the panel, never checked', { is_online: 1, last_check_at: null }, true],
    ['checked in 599 s ago', { last_check_at: Math.floor(NOW) - 599 }, true],
    ['checked in 600 s ago', { last_check_at: Math.floor(NOW - 600) }, false],
    ['never checked, rate 1', { rate: '1', last_check_at: null }, false],
    ['never checked, rate as a recent time', { rate: String(Math.floor(NOW)) }, false],
    ['checked in with a decimal text', { last_check_at: String(Math.floor(NOW) - 5) }, true],
  ])('%s', (_name, fields, online) => {
    expect(isServerOnline(server(fields), NOW)).toBe(online);
  });
});

describe('the next dot change', () => {
  const NOW = 1_750_000_000;
  // In the last row the check-ins expire at NOW + 500, NOW + 10 and NOW - 100; the past one is
  // dropped and the smallest of the rest wins.
  it.each([
    ['no servers', [], null],
    ['only servers the panel marks', [{ is_online: 1, last_check_at: NOW - 10 }], null],
    ['only servers never checked', [{ last_check_at: null }], null],
    ['a check-in already 600 s old', [{ last_check_at: NOW - 600 }], null],
    [
      'the earliest of the check-ins still within 600 s',
      [{ last_check_at: NOW - 100 }, { last_check_at: NOW - 590 }, { last_check_at: NOW - 700 }],
      NOW + 10,
    ],
  ])('%s', (_name, fields, next) => {
    expect(
      nextDotChange(
        fields.map((f) => server(f)),
        NOW,
      ),
    ).toBe(next);
  });

  it('is when the dot it names turns offline', () => {
    const fresh = server({ last_check_at: NOW - 590 });
    const at = nextDotChange([fresh], NOW)!;
    // The window is exclusive: at an age of 599.999 s the dot is on, at exactly 600 s off.
    expect([isServerOnline(fresh, at - 0.001), isServerOnline(fresh, at)]).toEqual([true, false]);
  });
});

describe('the failed pings', () => {
  it('counts the records carrying the failure marker only', () => {
    // Four separate calls, since pings are written onto the records themselves; one shared record
    // would count four times.
    const list = [server(), server(), server(), server()];
    list[0]!.pingTime = PING_FAILED_MICROS;
    list[1]!.pingTime = 87_000;
    list[3]!.pingTime = PING_FAILED_MICROS;
    expect(failedPings(list)).toBe(2);
  });
});
