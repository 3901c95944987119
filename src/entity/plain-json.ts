import { encodeJson, JsonDouble, type JsonValue } from './json';

/**
 * The JSON text `encodeJson` writes, by the platform's writer where that writes the same
 * (the value holds no `JsonDouble`, no number without a JSON form, nothing with a `toJSON`),
 * which is many times as fast.
 */
export function writeJson(value: JsonValue): string {
  return isPlainJson(value) ? JSON.stringify(value) : encodeJson(value);
}

function isPlainJson(value: JsonValue | undefined): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (value === undefined || value instanceof JsonDouble) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (!isPlainJson(item)) return false;
    return true;
  }
  // the platform's writer calls a toJSON it finds, the codec writes the key's value
  if ('toJSON' in value) return false;
  for (const key in value) if (Object.hasOwn(value, key) && !isPlainJson(value[key])) return false;
  return true;
}
