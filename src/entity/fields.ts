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

/** An optional minus sign and decimal digits: how panels on PHP 7 send every integer column. */
const DIGITS = /^-?\d+$/;

/**
 * The integer a value stands for, or undefined: a number without fraction or exponent (1.0
 * and 1e3 decode to `JsonDouble` and are not integers), or a text of decimal digits, as far
 * as a 64-bit integer fits a number exactly.
 */
function integerOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !DIGITS.test(value)) return undefined;
  const n = Number(value);
  // "-0" reads as 0, as the number -0 would be written back
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

export function requireMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new RecordTypeError('', 'a JSON object');
  return value;
}

export function requiredInt(map: JsonMap, key: string): number {
  const n = integerOf(lookup(map, key));
  if (n === undefined) throw new RecordTypeError(key, 'an integer');
  return n;
}

export function optionalInt(map: JsonMap, key: string): number | null {
  const value = lookup(map, key);
  if (absent(value)) return null;
  const n = integerOf(value);
  if (n === undefined) throw new RecordTypeError(key, 'an integer or null');
  return n;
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
  const seconds = integerOf(value);
  if (seconds === undefined || Math.abs(seconds * 1000) > MAX_DATE_MS) {
    throw new RecordTypeError(key, 'whole seconds within ±8,640,000,000,000 or null');
  }
  return new Date(seconds * 1000);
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

/**
 * The records of a JSON array, in array order. An element that is not an object, or whose
 * conversion fails on a value, is left out: one bad record must not cost the others.
 */
export function recordList<T>(list: unknown, fromMap: (map: JsonMap) => T): T[] {
  if (!Array.isArray(list)) throw new RecordTypeError('', 'a JSON array');
  const records: T[] = [];
  for (const item of list as unknown[]) {
    try {
      records.push(fromMap(requireMap(item)));
    } catch (error) {
      if (!(error instanceof RecordTypeError)) throw error;
    }
  }
  return records;
}
