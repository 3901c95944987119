import {
  decodeJson,
  encodeJson,
  isJsonMap,
  JsonDouble,
  type JsonMap,
  type JsonValue,
} from '../entity/json';
import { writeJson } from '../entity/plain-json';
import type { KeyValueStore } from '../platform/store';
import { mapInSlices } from './slices';

/** Every key the app keeps in the device store. */
export const StoreKey = {
  /** The session token, plain text; also the name of its query parameter. */
  token: '897315954261977247703',
  /** The session's auth text, plain text. */
  authData: 'auth_data',
  /** `UserEntity.toMap()` as JSON text. */
  userInfo: 'USER_INFO',
  /** `UserSubscribeEntity.toMap()` as JSON text, the plan nested as an object. */
  userSubscribe: 'USER_SUBSCRIBE',
  /**
   * The server list. Written as lines of JSON: `{"keys": [...]}`, the keys of the servers'
   * `ServerEntity.toMap()`, then one line per server with its values in that order (the
   * nulls at its end left out); characters beyond ASCII as escapes. The releases before wrote a JSON array of JSON strings, each
   * the JSON text of one server, which is still read.
   */
  serverNode: 'SERVER_NODE',
  /** `ServerEntity.toMap()` of the selected server as JSON text. */
  selectServer: 'SELECT_SERVER',
  /**
   * The selected position in the server list as decimal text: written by the releases before
   * the store's format was numbered, removed when their store is brought up to date (the
   * selected record's id says where it is).
   */
  selectServerIndex: 'SELECT_SERVER_INDEX',
  /** The family of the panel that opened the stored session ("current", "successor"). */
  panelFamily: 'PANEL_FAMILY',
  /** The version of the format the keys above are written in, as decimal text. */
  storeFormat: 'STORE_FORMAT',
} as const;

type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];

/** What a signed-in user leaves in the store: the session and everything loaded for it. */
const USER_KEYS: readonly StoreKeyName[] = Object.values(StoreKey).filter(
  (key) => key !== StoreKey.storeFormat,
);

/**
 * The format the app writes its records in. Version 1 (the store of the releases before the
 * key existed) holds the same records, and its session came from the current family.
 */
export const STORE_FORMAT = 2;

/** A stored session as the store holds it; none where a key is missing. */
export interface StoredSession {
  token: string | null;
  authData: string | null;
  /** The family of the panel that opened it; none when not known. */
  family?: string | null;
}

/** A stored value is not of the kind its key holds. Names the key, never the value. */
export class StoreFormatError extends TypeError {
  constructor(
    readonly key: string,
    expected: string,
    options?: ErrorOptions,
  ) {
    super(`The value stored under "${key}" is not ${expected}.`, options);
    this.name = 'StoreFormatError';
  }
}

/** Something that writes itself as JSON: a panel record. */
interface JsonWritable {
  toJson(): string;
  toMap?(): JsonMap;
  /**
   * `toMap()` as the record's own keys and those it holds alike with other records (the same
   * `shared()` for the same `of`): a table writes each shared part once.
   */
  toParts?(): RecordParts;
}

interface RecordParts {
  own: JsonMap;
  of: object;
  shared(): JsonMap;
}

function isJsonWritable(item: JsonValue | JsonWritable): item is JsonWritable {
  return (
    typeof item === 'object' &&
    item !== null &&
    !Array.isArray(item) &&
    !(item instanceof JsonDouble) &&
    typeof (item as Partial<JsonWritable>).toJson === 'function'
  );
}

/** A record that gives its map form: stored as a row of the list's table. */
function isRecord(item: JsonValue | JsonWritable): item is Required<JsonWritable> {
  return isJsonWritable(item) && typeof item.toMap === 'function';
}

/**
 * The one door to the device's key-value store.
 *
 * Operations are queued: each starts only when the one started before it has settled, so
 * a read started after an unawaited write or clear sees it. A failed operation fails only
 * its own caller; the queue goes on.
 */
export class SharedPreferencesUtil {
  /** Tail of the queue; never rejects. */
  private _last: Promise<unknown> = Promise.resolve();

  /** One per store: start-up makes the app's, and every model and the HTTP client share it. */
  constructor(private readonly store: KeyValueStore) {}

  getString(key: string): Promise<string | null> {
    return this._enqueue((s) => s.get(key));
  }

  /** The stored session: token, auth text and the family that opened it. */
  getSession(): Promise<StoredSession> {
    return this._enqueue(async (s) => ({
      token: await s.get(StoreKey.token),
      authData: await s.get(StoreKey.authData),
      family: await s.get(StoreKey.panelFamily),
    }));
  }

  /**
   * Brings what is stored to the app's current format, in one queued step before anything
   * reads it: a store of version 1 keeps its records and its session is marked as opened by
   * the current family; a store of a format this app does not know (written by a later
   * release) loses the user's keys, a clean signed-out start rather than half-read records.
   */
  normalize(): Promise<void> {
    return this._enqueue(async (s) => {
      const version = await s.get(StoreKey.storeFormat);
      if (version === String(STORE_FORMAT)) return;
      if (version === null) {
        const token = await s.get(StoreKey.token);
        const family = await s.get(StoreKey.panelFamily);
        if (token !== null && family === null) await s.set(StoreKey.panelFamily, 'current');
        await s.remove(StoreKey.selectServerIndex);
      } else {
        await Promise.all(USER_KEYS.map((key) => s.remove(key)));
      }
      await s.set(StoreKey.storeFormat, String(STORE_FORMAT));
    });
  }

  /** Completes with the platform store's success flag. */
  setString(key: string, value: string): Promise<boolean> {
    return this._enqueue((s) => s.set(key, value));
  }

  /** The JSON object under key; an empty object when there is none. */
  getMap(key: string): Promise<JsonMap> {
    return this._enqueue(async (s) => {
      const value = decodeStored(key, (await s.get(key)) ?? '{}');
      if (!isJsonMap(value)) throw new StoreFormatError(key, 'a JSON object');
      return value;
    });
  }

  // async so that a value that cannot be encoded rejects; it is still queued in call order
  async setMap(key: string, map: JsonMap): Promise<boolean> {
    const text = encodeJson(map);
    return this._enqueue((s) => s.set(key, text));
  }

  /**
   * The list under "SERVER_NODE"; an empty array when there is none. A list of records comes
   * back as their maps, in order, a row that does not read back left out. A long list is read
   * in slices (`mapInSlices`).
   */
  getList(): Promise<JsonValue[]> {
    const key = StoreKey.serverNode;
    return this._enqueue(async (s) => {
      const text = (await s.get(key)) ?? '[]';
      // compact JSON never holds a line break: the table of records is the only text with one
      if (text.includes('\n')) return readTable(key, text);
      const value = decodeStored(key, text);
      if (!Array.isArray(value)) throw new StoreFormatError(key, 'a JSON array');
      return value;
    });
  }

  /**
   * Stores list under "SERVER_NODE". A list of records (each with `toMap()`) goes in as one
   * table, its keys written once, encoded in slices; any other list as a JSON array, a
   * record in it as the JSON string of its `toJson()`. The write keeps its place in the
   * queue from the call on.
   */
  async setList(list: readonly (JsonValue | JsonWritable)[]): Promise<boolean> {
    const key = StoreKey.serverNode;
    if (list.length > 0 && list.every(isRecord)) {
      const records = [...list];
      return this._enqueue(async (s) => s.set(key, await writeTable(records)));
    }
    const text = encodeJson(list.map((item) => (isJsonWritable(item) ? item.toJson() : item)));
    return this._enqueue((s) => s.set(key, text));
  }

  remove(key: string): Promise<boolean> {
    return this._enqueue((s) => s.remove(key));
  }

  /**
   * Removes every key of the user: the session, the user record, the subscription, the
   * server list and the selection. With `session`, only while the stored session is still
   * that one: the check and the removal are one queued step, so a sign-in started meanwhile
   * keeps its session. Completes with true when the keys were removed.
   */
  forgetUser(session?: StoredSession): Promise<boolean> {
    return this._enqueue(async (s) => {
      if (session !== undefined) {
        const token = await s.get(StoreKey.token);
        const authData = await s.get(StoreKey.authData);
        if (token !== session.token || authData !== session.authData) return false;
      }
      const removed = await Promise.all(USER_KEYS.map((key) => s.remove(key)));
      return removed.every(Boolean);
    });
  }

  /** Removes every key of the store. */
  clear(): Promise<boolean> {
    return this._enqueue((s) => s.clear());
  }

  private _enqueue<T>(operation: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const result = this._last.then(() => operation(this.store));
    this._last = result.catch(() => undefined);
    return result;
  }
}

/**
 * The stored list's first line: the keys every row's values stand for. With `shared`, the
 * next `sharedRows` lines are the values of those keys that records hold alike, and each row
 * starts with the number of its shared line (from 0), then its own values.
 */
interface TableHead {
  keys: string[];
  shared?: string[];
  sharedRows?: number;
}

const sameKeys = (map: JsonMap, keys: readonly string[]) => {
  const own = Object.keys(map);
  return own.length === keys.length && own.every((k, i) => k === keys[i]);
};

/** A row's values as ASCII JSON text, the nulls at its end left out. */
function rowText(values: JsonValue[]): string {
  // the nulls at the end go unwritten: a row of a server without transport keys ends early
  let end = values.length;
  while (end > 0 && values[end - 1] === null) end--;
  values.length = end;
  return ascii(writeJson(values));
}

/**
 * The lines of a list of records: its keys, then one row per record. A record whose map has
 * other keys than the first one's is written as its map. Records that give their parts
 * (`toParts`) have what they hold alike written once, in lines of its own after the keys:
 * a long list's servers mostly share their protocol, settings and times, and the text the
 * store takes in one go is then a third as long.
 */
async function writeTable(records: readonly Required<JsonWritable>[]): Promise<string> {
  const first = records[0]!;
  if (typeof first.toParts === 'function') return writeSharedTable(records);
  const keys = Object.keys(first.toMap());
  const head: TableHead = { keys };
  const rows = await mapInSlices(records, (record) => {
    const map = record.toMap();
    if (!sameKeys(map, keys)) return ascii(encodeJson(map));
    return rowText(keys.map((k) => map[k]!));
  });
  return [JSON.stringify(head), ...rows].join('\n');
}

async function writeSharedTable(records: readonly Required<JsonWritable>[]): Promise<string> {
  const parts = records[0]!.toParts();
  const keys = Object.keys(parts.own);
  const shared = Object.keys(parts.shared());
  const lineOf = new Map<object, number>();
  const sharedLines: string[] = [];
  const rows = await mapInSlices(records, (record) => {
    const { own, of, shared: sharedOf } = record.toParts();
    let line = lineOf.get(of);
    if (line === undefined) {
      const map = sharedOf();
      if (!sameKeys(map, shared)) return ascii(encodeJson(record.toMap()));
      line = sharedLines.length;
      lineOf.set(of, line);
      sharedLines.push(rowText(shared.map((k) => map[k]!)));
    }
    if (!sameKeys(own, keys)) return ascii(encodeJson(record.toMap()));
    return rowText([line, ...keys.map((k) => own[k]!)]);
  });
  const head: TableHead = { keys, shared, sharedRows: sharedLines.length };
  return [JSON.stringify(head), ...sharedLines, ...rows].join('\n');
}

const NON_ASCII = /[\u0080-\uffff]/g;

/**
 * JSON text with every character beyond ASCII written as its escape: text of one-byte
 * characters only, which a browser's store takes in half the time of the same text with a
 * single character beyond (a long list's names always hold some).
 */
function ascii(json: string): string {
  return json.replace(NON_ASCII, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((k) => typeof k === 'string');

/** The stored table's records as maps, in order; a row that does not read back is left out. */
async function readTable(key: string, text: string): Promise<JsonValue[]> {
  const lines = text.split('\n');
  const head = decodeStored(key, lines[0]!);
  if (!isJsonMap(head) || !isTexts(head.keys))
    throw new StoreFormatError(key, 'a table of records');
  const keys = head.keys;
  let shared: (JsonMap | null)[] | null = null;
  if (Object.hasOwn(head, 'shared')) {
    const count = head.sharedRows;
    if (
      !isTexts(head.shared) ||
      typeof count !== 'number' ||
      !Number.isSafeInteger(count) ||
      count < 0 ||
      count >= lines.length
    ) {
      throw new StoreFormatError(key, 'a table of records');
    }
    const sharedKeys = head.shared;
    shared = lines.slice(1, 1 + count).map((line) => {
      const row = decodeOrNull(line);
      return Array.isArray(row) ? mapOf(sharedKeys, row, null) : null;
    });
  }
  return mapInSlices(lines.slice(1 + (shared?.length ?? 0)), (line): JsonValue | null => {
    const row = decodeOrNull(line);
    if (row === undefined) return null;
    if (!Array.isArray(row)) return row;
    if (shared === null) return mapOf(keys, row, null);
    const at = row[0];
    const part = typeof at === 'number' ? shared[at] : undefined;
    if (part === undefined || part === null) return null;
    return mapOf(keys, row.slice(1), part);
  });
}

function decodeOrNull(line: string): JsonValue | undefined {
  try {
    return decodeJson(line);
  } catch {
    return undefined;
  }
}

/** The row's values under `keys` (null past its end), then the entries of `rest`. */
function mapOf(keys: readonly string[], row: readonly JsonValue[], rest: JsonMap | null): JsonMap {
  const map: JsonMap = {};
  const put = (k: string, value: JsonValue) =>
    // as the JSON reader does: "__proto__" is an own key, not the prototype
    Object.defineProperty(map, k, { value, enumerable: true, writable: true, configurable: true });
  for (let i = 0; i < keys.length; i++) put(keys[i]!, i < row.length ? row[i]! : null);
  if (rest !== null) for (const k of Object.keys(rest)) put(k, rest[k]!);
  return map;
}

function decodeStored(key: string, text: string): JsonValue {
  try {
    return decodeJson(text);
  } catch (error) {
    throw new StoreFormatError(key, 'JSON text', { cause: error });
  }
}
