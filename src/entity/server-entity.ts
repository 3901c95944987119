import {
  optionalInt,
  optionalText,
  recordList,
  requireMap,
  requiredInt,
  requiredText,
  textList,
} from './fields';
import { decodeJson, encodeJson, type JsonMap, type JsonValue } from './json';
import {
  readTransport,
  readTransportJson,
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
  /** What the transport keys say, derived from `transportJson`. */
  readonly transport: ServerTransport;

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
    this.transport = readTransport(f.transportJson);
  }

  static fromMap(map: JsonMap): ServerEntity {
    const m = requireMap(map);
    return new ServerEntity({
      id: requiredInt(m, 'id'),
      groupId: textList(m, 'group_id'),
      parentId: optionalInt(m, 'parent_id'),
      tags: textList(m, 'tags'),
      name: requiredText(m, 'name'),
      rate: requiredText(m, 'rate'),
      host: requiredText(m, 'host'),
      port: requiredInt(m, 'port'),
      serverPort: requiredInt(m, 'server_port'),
      cipher: optionalText(m, 'cipher'),
      show: requiredInt(m, 'show'),
      sort: optionalInt(m, 'sort'),
      createdAt: requiredInt(m, 'created_at'),
      updatedAt: requiredInt(m, 'updated_at'),
      type: requiredText(m, 'type'),
      lastCheckAt: optionalInt(m, 'last_check_at'),
      isOnline: optionalInt(m, 'is_online'),
      transportJson: readTransportJson(m),
    });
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
  return recordList(list, ServerEntity.fromMap);
}

/**
 * The stored server list: each element the JSON text of a server's map form (or the map
 * itself). An element that does not read back is left out; the others keep their order.
 */
export function serverEntityFromStoredList(items: readonly JsonValue[]): ServerEntity[] {
  return recordList(
    items.map((item) => (typeof item === 'string' ? decodeOrNull(item) : item)),
    ServerEntity.fromMap,
  );
}

function decodeOrNull(text: string): JsonValue {
  try {
    return decodeJson(text);
  } catch {
    return null;
  }
}
