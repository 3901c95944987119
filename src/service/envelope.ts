import { isJsonMap, type JsonMap, type JsonValue } from '../entity/json';

/** A panel answer that is not in the expected envelope. */
export class EnvelopeError extends TypeError {
  constructor(what: string) {
    super(`The panel answer ${what}.`);
    this.name = 'EnvelopeError';
  }
}

/** The value under "data" of a decoded answer body, which must be a JSON object. */
function data(body: JsonValue | string): JsonValue {
  if (!isJsonMap(body)) throw new EnvelopeError('is not a JSON object');
  if (!Object.hasOwn(body, 'data')) throw new EnvelopeError('has no "data"');
  return body.data!;
}

export function dataMap(body: JsonValue | string): JsonMap {
  const value = data(body);
  if (!isJsonMap(value)) throw new EnvelopeError('has a "data" that is not a JSON object');
  return value;
}

export function dataList(body: JsonValue | string): JsonValue[] {
  const value = data(body);
  if (!Array.isArray(value)) throw new EnvelopeError('has a "data" that is not a JSON array');
  return value;
}

export function dataText(body: JsonValue | string): string {
  const value = data(body);
  if (typeof value !== 'string') throw new EnvelopeError('has a "data" that is not a text');
  return value;
}
