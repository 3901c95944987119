/*
 * Puts different `Capacitor` bridge values on the global object and checks which platform
 * `shellPlatform` reads from each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shellPlatform } from './native-shell';

const global = globalThis as { Capacitor?: unknown };

describe('which shell runs the app', () => {
  afterEach(() => {
    delete global.Capacitor;
  });

  it.each([
    [undefined, 'web'],
    [{}, 'web'],
    [{ getPlatform: () => 'web' }, 'web'],
    [{ getPlatform: () => 'android' }, 'android'],
    [{ getPlatform: () => 'ios' }, 'ios'],
    [{ getPlatform: () => 'electron' }, 'web'],
  ])('bridge %j → %s', (bridge, os) => {
    // The undefined row leaves the property absent, as in a plain browser.
    if (bridge !== undefined) global.Capacitor = bridge;
    expect(shellPlatform()).toBe(os);
  });
});
