import {
  optionalInt,
  optionalText,
  recordList,
  requireMap,
  requiredInt,
  requiredText,
  textList,
} from './fields';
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

/** One server of the server list. */
export class ServerEntity implements ServerFields {
  readonly id: number;
  readonly groupId: readonly string[];
  readonly parentId: number | null;
  readonly tags: readonly string[];
  readonly name: string;
  readonly rate: string;
  readonly host: string;
  readonly port: number;
  readonly serverPort: number;
  readonly cipher: string | null;
  readonly show: number;
  readonly sort: number | null;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly type: string;
  readonly lastCheckAt: number | null;
  readonly isOnline: number | null;
  readonly transportJson: TransportJson;

  /**
   * The last ping's handshake time in microseconds; none until measured. Owned by the
   * server model: never read, written or stored by the conversions.
   */
  pingTime: number | null = null;

  constructor(f: ServerFields) {
    this.id = f.id;
    this.groupId = f.groupId;
    this.parentId = f.parentId;
    this.tags = f.tags;
    this.name = f.name;
    this.rate = f.rate;
    this.host = f.host;
    this.port = f.port;
    this.serverPort = f.serverPort;
    this.cipher = f.cipher;
    this.show = f.show;
    this.sort = f.sort;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.type = f.type;
    this.lastCheckAt = f.lastCheckAt;
    this.isOnline = f.isOnline;
    this.transportJson = f.transportJson;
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
  return new ServerEntity({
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
  });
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
