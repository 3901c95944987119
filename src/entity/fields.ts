import { isJsonMap, RecordTypeError, type JsonMap, type JsonValue } from './json';

/**
 * Readers of one field of a JSON object, each checking the field's kind. Every reader
 * throws a `RecordTypeError` naming the key, so a record is either whole or not made.
 */

/** Date-times travel as whole seconds and must fit a JavaScript date (±100,000,000 days). */
const MAX_DATE_MS = 8_640_000_000_000_000;

function lookup(map: JsonMap, key: string): JsonValue | undefined {
  // own keys only: "constructor" or "toString" must not come from the prototype
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function absent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** A 64-bit integer as far as a number holds it exactly; 1.0 and 1e3 are not integers. */
function isInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function requireMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new RecordTypeError('', 'a JSON object');
  return value;
}

export function requiredInt(map: JsonMap, key: string): number {
  const value = lookup(map, key);
  if (!isInteger(value)) throw new RecordTypeError(key, 'an integer');
  return value;
}

export function optionalInt(map: JsonMap, key: string): number | null {
  const value = lookup(map, key);
  if (absent(value)) return null;
  if (!isInteger(value)) throw new RecordTypeError(key, 'an integer or null');
  return value;
}

export function requiredText(map: JsonMap, key: string): string {
  const value = lookup(map, key);
  if (typeof value !== 'string') throw new RecordTypeError(key, 'a text');
  return value;
}

export function optionalText(map: JsonMap, key: string): string | null {
  const value = lookup(map, key);
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new RecordTypeError(key, 'a text or null');
  return value;
}

/** Unchecked: the value as it came, none when absent. */
export function anyValue(map: JsonMap, key: string): JsonValue {
  return lookup(map, key) ?? null;
}

/** Whole seconds since the epoch; none when absent or null. */
export function optionalDate(map: JsonMap, key: string): Date | null {
  const value = lookup(map, key);
  if (absent(value)) return null;
  if (!isInteger(value) || Math.abs(value * 1000) > MAX_DATE_MS) {
    throw new RecordTypeError(key, 'whole seconds within ±8,640,000,000,000 or null');
  }
  return new Date(value * 1000);
}

export function writeDate(date: Date | null): number | null {
  return date === null ? null : Math.trunc(date.getTime() / 1000);
}

/** A list of texts; absent or null gives an empty list. */
export function textList(map: JsonMap, key: string): readonly string[] {
  const value = lookup(map, key);
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new RecordTypeError(key, 'a list of texts or null');
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== 'string') throw new RecordTypeError(`${key}[${i}]`, 'a text');
  }
  return Object.freeze([...(value as string[])]);
}

/** An integer, or a text of decimal digits read as one (panels send both). */
export function optionalIntOrDigits(map: JsonMap, key: string): number | null {
  const value = lookup(map, key);
  if (absent(value)) return null;
  if (isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const n = Number(value);
    if (Number.isSafeInteger(n)) return n;
  }
  throw new RecordTypeError(key, 'an integer, a text of decimal digits, or null');
}

/** A nested JSON object converted by `fromMap`; its failure names the path inside. */
export function nested<T>(map: JsonMap, key: string, fromMap: (map: JsonMap) => T): T {
  const value = lookup(map, key);
  if (!isJsonMap(value)) throw new RecordTypeError(key, 'a JSON object');
  try {
    return fromMap(value);
  } catch (error) {
    throw error instanceof RecordTypeError ? error.within(key) : error;
  }
}

/** A JSON array whose every element is an object converted by `fromMap`. */
export function recordList<T>(list: unknown, fromMap: (map: JsonMap) => T): T[] {
  if (!Array.isArray(list)) throw new RecordTypeError('', 'a JSON array');
  return list.map((item: unknown, index) => {
    try {
      return fromMap(requireMap(item));
    } catch (error) {
      throw error instanceof RecordTypeError ? error.within(index) : error;
    }
  });
}
