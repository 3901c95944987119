import {
  optionalInt,
  optionalText,
  recordList,
  requireMap,
  requiredInt,
  requiredText,
  textList,
} from './fields';
import { mapInSlices } from '../utils/slices';
import { decodeJson, encodeJson, RecordTypeError, type JsonMap, type JsonValue } from './json';
import {
  keptTransportJson,
  NO_TRANSPORT_JSON,
  readTransport,
  transportKey,
  transportValues,
  writeTransportJson,
  type ServerTransport,
  type TransportJson,
} from './server-transport';

export interface ServerFields {
  id: number;
  groupId: readonly string[];
  parentId: number | null;
  /** Shown as chips in the server list. */
  tags: readonly string[];
  name: string;
  /** The traffic multiplier as the panel writes it ("1", "0.5"). */
  rate: string;
  host: string;
  /** The port the tunnel and the ping use. */
  port: number;
  /** Kept only; neither the tunnel nor the ping uses it. */
  serverPort: number;
  /** None when the server has no encryption method. */
  cipher: string | null;
  show: number;
  sort: number | null;
  /** Whole seconds since the epoch. */
  createdAt: number;
  /** Whole seconds since the epoch. */
  updatedAt: number;
  /** The protocol word, passed on to the tunnel unchanged. */
  type: string;
  /** The server's last check-in, whole seconds since the epoch; none when stale. */
  lastCheckAt: number | null;
  /** 1 when the panel counts the server as online, 0 when not; none from older panels. */
  isOnline: number | null;
  /** The transport keys ("tls", "network", "obfs", ...) as the panel sent them. */
  transportJson: TransportJson;
}

/** The transport views read so far, by the transport keys they were read from. */
const TRANSPORTS = new WeakMap<TransportJson, ServerTransport>();

/**
 * What the servers of a list often hold alike: their protocol and its settings, their rate,
 * group and times. A record keeps them in one object that the records of a list with equal
 * values share (a long list's servers mostly differ in id, name, host and port only).
 */
interface ServerTraits {
  readonly groupId: readonly string[];
  readonly parentId: number | null;
  readonly rate: string;
  readonly cipher: string | null;
  readonly show: number;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly type: string;
  readonly lastCheckAt: number | null;
  readonly isOnline: number | null;
  readonly transportJson: TransportJson;
}

function traitsOf(f: ServerFields): ServerTraits {
  // one object literal: its keys are the object's own slots, no separate property store
  return Object.freeze({
    groupId: f.groupId,
    parentId: f.parentId,
    rate: f.rate,
    cipher: f.cipher,
    show: f.show,
    createdAt: f.createdAt,
    updatedAt: f.updatedAt,
    type: f.type,
    lastCheckAt: f.lastCheckAt,
    isOnline: f.isOnline,
    transportJson: f.transportJson,
  });
}

/** One server of the server list. */
export class ServerEntity implements ServerFields {
  readonly id: number;
  readonly tags: readonly string[];
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly serverPort: number;
  readonly sort: number | null;
  private readonly _traits: ServerTraits;

  /**
   * The last ping's handshake time in microseconds; none until measured. Owned by the
   * server model: never read, written or stored by the conversions.
   */
  pingTime: number | null = null;

  /** `traits`: what `f` holds of them, kept once for the records of a list that share them. */
  constructor(f: ServerFields, traits: ServerTraits = traitsOf(f)) {
    this.id = f.id;
    this.tags = f.tags;
    this.name = f.name;
    this.host = f.host;
    this.port = f.port;
    this.serverPort = f.serverPort;
    this.sort = f.sort;
    this._traits = traits;
  }

  get groupId(): readonly string[] {
    return this._traits.groupId;
  }
  get parentId(): number | null {
    return this._traits.parentId;
  }
  /** The traffic multiplier as the panel writes it ("1", "0.5"). */
  get rate(): string {
    return this._traits.rate;
  }
  get cipher(): string | null {
    return this._traits.cipher;
  }
  get show(): number {
    return this._traits.show;
  }
  get createdAt(): number {
    return this._traits.createdAt;
  }
  get updatedAt(): number {
    return this._traits.updatedAt;
  }
  /** The protocol word, passed on to the tunnel unchanged. */
  get type(): string {
    return this._traits.type;
  }
  get lastCheckAt(): number | null {
    return this._traits.lastCheckAt;
  }
  get isOnline(): number | null {
    return this._traits.isOnline;
  }
  get transportJson(): TransportJson {
    return this._traits.transportJson;
  }

  /**
   * What the transport keys say, read from `transportJson` when first asked and kept with
   * it: the records of a list that share their transport keys share this too.
   */
  get transport(): ServerTransport {
    let read = TRANSPORTS.get(this.transportJson);
    if (read === undefined) {
      read = readTransport(this.transportJson);
      TRANSPORTS.set(this.transportJson, read);
    }
    return read;
  }

  static fromMap(map: JsonMap): ServerEntity {
    return readServer(map, null);
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      group_id: [...this.groupId],
      parent_id: this.parentId,
      tags: [...this.tags],
      name: this.name,
      rate: this.rate,
      host: this.host,
      port: this.port,
      server_port: this.serverPort,
      cipher: this.cipher,
      show: this.show,
      sort: this.sort,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      type: this.type,
      last_check_at: this.lastCheckAt,
      is_online: this.isOnline,
      ...writeTransportJson(this.transportJson),
    };
  }

  /**
   * `toMap()` in two parts, for a table of many records: the record's own keys, and those it
   * holds alike with other records of its list. Records whose `of` is the same object hold
   * the same `shared()`.
   */
  toParts(): { own: JsonMap; of: object; shared(): JsonMap } {
    const traits = this._traits;
    return {
      own: {
        id: this.id,
        tags: [...this.tags],
        name: this.name,
        host: this.host,
        port: this.port,
        server_port: this.serverPort,
        sort: this.sort,
      },
      of: traits,
      shared: () => ({
        group_id: [...traits.groupId],
        parent_id: traits.parentId,
        rate: traits.rate,
        cipher: traits.cipher,
        show: traits.show,
        created_at: traits.createdAt,
        updated_at: traits.updatedAt,
        type: traits.type,
        last_check_at: traits.lastCheckAt,
        is_online: traits.isOnline,
        ...writeTransportJson(traits.transportJson),
      }),
    };
  }

  toJson(): string {
    return encodeJson(this.toMap());
  }
}

/**
 * The servers of a JSON array, in array order; an element that does not convert is left
 * out. Fails only when the value is not an array.
 */
export function serverEntityFromList(list: unknown): ServerEntity[] {
  const shared = new SharedValues();
  return recordList(list, (map) => readServer(map, shared));
}

/**
 * `serverEntityFromList` in slices (`mapInSlices`), for a long list; `row` first makes each
 * element what is read (the panel's own forms of a row). Fails only when the value is not
 * an array, before any slice.
 */
export function serverEntityFromListInSlices(
  list: unknown,
  row: (value: JsonValue) => JsonValue = (value) => value,
): Promise<ServerEntity[]> {
  if (!Array.isArray(list)) return Promise.reject(new RecordTypeError('', 'a JSON array'));
  const shared = new SharedValues();
  return mapInSlices(list as JsonValue[], (item) => {
    try {
      return readServer(requireMap(row(item)), shared);
    } catch (error) {
      if (!(error instanceof RecordTypeError)) throw error;
      return null;
    }
  });
}

/**
 * The stored server list: each element the JSON text of a server's map form (or the map
 * itself). An element that does not read back is left out; the others keep their order.
 */
export function serverEntityFromStoredList(items: readonly JsonValue[]): ServerEntity[] {
  const read = storedServerReader();
  return items.flatMap((item) => read(item) ?? []);
}

/**
 * Reads the stored list's elements one at a time, as `serverEntityFromStoredList` does all of
 * them (for a caller that reads a long list in slices): none for an element that does not
 * read back. The records it reads share their equal values.
 */
export function storedServerReader(): (item: JsonValue) => ServerEntity | null {
  const shared = new SharedValues();
  return (item) => {
    const map = typeof item === 'string' ? decodeOrNull(item) : item;
    try {
      return readServer(requireMap(map), shared);
    } catch (error) {
      if (!(error instanceof RecordTypeError)) throw error;
      return null;
    }
  };
}

function decodeOrNull(text: string): JsonValue {
  try {
    return decodeJson(text);
  } catch {
    return null;
  }
}

function readServer(map: JsonMap, shared: SharedValues | null): ServerEntity {
  const m = requireMap(map);
  const text = (value: string) => (shared === null ? value : shared.text(value));
  const optional = (value: string | null) => (value === null ? null : text(value));
  const texts = (key: string) => {
    const kept = shared?.textsOf(m, key);
    if (kept !== undefined) return kept;
    const list = textList(m, key);
    return list.length === 0 ? NO_TEXTS : shared === null ? list : shared.texts(list);
  };
  const transport = transportValues(m);
  const fields: ServerFields = {
    id: requiredInt(m, 'id'),
    groupId: texts('group_id'),
    parentId: optionalInt(m, 'parent_id'),
    tags: texts('tags'),
    name: requiredText(m, 'name'),
    rate: text(requiredText(m, 'rate')),
    host: text(requiredText(m, 'host')),
    port: requiredInt(m, 'port'),
    serverPort: requiredInt(m, 'server_port'),
    cipher: optional(optionalText(m, 'cipher')),
    show: requiredInt(m, 'show'),
    sort: optionalInt(m, 'sort'),
    createdAt: requiredInt(m, 'created_at'),
    updatedAt: requiredInt(m, 'updated_at'),
    type: text(requiredText(m, 'type')),
    lastCheckAt: optionalInt(m, 'last_check_at'),
    isOnline: optionalInt(m, 'is_online'),
    transportJson:
      transport === null
        ? NO_TRANSPORT_JSON
        : shared === null
          ? keptTransportJson(transport)
          : shared.transport(transport),
  };
  return new ServerEntity(fields, shared === null ? traitsOf(fields) : shared.traits(fields));
}

/** The empty list of texts every record without group ids or tags shares. */
const NO_TEXTS: readonly string[] = Object.freeze([]);

/** The longest text kept once per list: hosts, rates, protocol words, ciphers, tags. */
const SHARED_TEXT_MAX = 64;

/**
 * The values the records of one list hold alike, each kept once: a panel's servers repeat
 * their hosts, protocol words, ciphers, tags, groups and transport settings, and a long
 * list would keep a copy of each in every record. Values are immutable, so sharing them
 * changes nothing a record says.
 */
class SharedValues {
  private readonly _texts = new Map<string, string>();
  private readonly _lists = new Map<string, readonly string[]>();
  private readonly _transports = new Map<string, TransportJson>();
  private readonly _traits = new Map<string, ServerTraits>();
  /** A number for each list and transport kept, to name it in a key of traits. */
  private readonly _numbers = new Map<object, number>();

  /** The kept traits equal to those of `f`, whose lists and transport keys are kept ones. */
  traits(f: ServerFields): ServerTraits {
    const key = JSON.stringify([
      f.type,
      f.rate,
      f.cipher,
      f.show,
      f.parentId,
      f.createdAt,
      f.updatedAt,
      f.lastCheckAt,
      f.isOnline,
      this._number(f.groupId),
      this._number(f.transportJson),
    ]);
    let kept = this._traits.get(key);
    if (kept === undefined) {
      kept = traitsOf(f);
      this._traits.set(key, kept);
    }
    return kept;
  }

  private _number(value: object): number {
    let n = this._numbers.get(value);
    if (n === undefined) {
      n = this._numbers.size;
      this._numbers.set(value, n);
    }
    return n;
  }

  text(value: string): string {
    if (value.length > SHARED_TEXT_MAX) return value;
    const kept = this._texts.get(value);
    if (kept !== undefined) return kept;
    this._texts.set(value, value);
    return value;
  }

  /** The kept list equal to the texts under `key`; none when there is none yet. */
  textsOf(map: JsonMap, key: string): readonly string[] | undefined {
    const value = Object.hasOwn(map, key) ? map[key] : undefined;
    if (!Array.isArray(value) || !value.every((t) => typeof t === 'string')) return undefined;
    return value.length === 0 ? NO_TEXTS : this._lists.get(value.join('\u0000'));
  }

  texts(list: readonly string[]): readonly string[] {
    // a separator no text of a list holds
    const key = list.join('\u0000');
    const kept = this._lists.get(key);
    if (kept !== undefined) return kept;
    const own = Object.freeze(list.map((t) => this.text(t)));
    this._lists.set(key, own);
    return own;
  }

  /** The transport keys of `transportValues`, kept once per list for equal values. */
  transport(values: readonly JsonValue[]): TransportJson {
    const key = transportKey(values);
    let kept = this._transports.get(key);
    if (kept === undefined) {
      kept = keptTransportJson(values);
      this._transports.set(key, kept);
    }
    return kept;
  }
}
