import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { safeProxyNames } from './proxy-names';

describe('safe proxy names', () => {
  it.each<[string, string[], string[], string[]]>([
    ['ordinary names', ['TR-1', 'DE 2', 'İstanbul'], [], ['TR-1', 'DE 2', 'İstanbul']],
    ['equal names, numbered from 2', ['A', 'A', 'A', 'A'], [], ['A', 'A 2', 'A 3', 'A 4']],
    ['a reserved name', ['UrlTest', 'UrlTest'], ['UrlTest'], ['UrlTest 2', 'UrlTest 3']],
    [
      'a name equal to a number given before',
      ['A', 'A', 'A 2', 'A 2', 'A'],
      [],
      ['A', 'A 2', 'A 2 2', 'A 2 3', 'A 3'],
    ],
    ['a numbered name given first', ['A 2', 'A', 'A', 'A'], [], ['A 2', 'A', 'A 3', 'A 4']],
    [
      'numbers of a name given out of order',
      ['A 3', 'A', 'A', 'A', 'A 5', 'A'],
      [],
      ['A 3', 'A', 'A 2', 'A 4', 'A 5', 'A 6'],
    ],
    [
      'names made equal by making them safe',
      ['a,b', 'a=b', 'a b', ' a#b '],
      [],
      ['a b', 'a b 2', 'a b 3', 'a b 4'],
    ],
    [
      'names with nothing left',
      ['', ' ', '#', 'Proxy'],
      [],
      ['Proxy', 'Proxy 2', 'Proxy 3', 'Proxy 4'],
    ],
  ])('%s', (_case, names, reserved, safe) => {
    expect(safeProxyNames(names, reserved)).toEqual(safe);
  });

  it('gives each name the lowest free number, whatever the order of the names', () => {
    /** The names by their definition: each takes the lowest number not yet taken. */
    function lowestFree(names: string[], reserved: string[]): string[] {
      const taken = new Set(reserved);
      return names.map((name) => {
        let candidate = name;
        for (let n = 2; taken.has(candidate); n++) candidate = `${name} ${n}`;
        taken.add(candidate);
        return candidate;
      });
    }
    const name = fc.constantFrom('A', 'A 2', 'A 3', 'A 2 2', 'A 4', 'B', 'B 2');
    fc.assert(
      fc.property(
        fc.array(name, { maxLength: 30 }),
        fc.array(name, { maxLength: 3 }),
        (names, reserved) => {
          const safe = safeProxyNames(names, reserved);
          expect(safe).toEqual(lowestFree(names, reserved));
          expect(new Set([...safe, ...reserved]).size).toBe(safe.length + new Set(reserved).size);
        },
      ),
    );
  });

  it.each<[string, string[]]>([
    ['20,000 equal names', Array.from({ length: 20_000 }, () => 'A')],
    [
      '10,000 numbered names, then 10,000 equal ones',
      [...Array.from({ length: 10_000 }, (_, i) => `A ${i + 2}`), ...Array(10_000).fill('A')],
    ],
  ])('names %s in time proportional to their count', { timeout: 3_000 }, (_case, names) => {
    const safe = safeProxyNames(names, ['A 20000']);
    expect(new Set(safe).size).toBe(names.length);
    expect(safe).not.toContain('A 20000');
    expect(safe.at(-1)).toBe('A 20001');
  });
});
