import { decodeJson, isJsonMap, type JsonMap, type JsonValue } from '../entity/json';
import { ServerEntity } from '../entity/server-entity';
import { platform } from '../platform';
import { ServerService } from '../service/server-service';
import { SharedPreferencesUtil, StoreKey } from '../utils/shared-preferences-util';
import { BaseModel } from './base-model';
import { sessionToken } from './user-subscribe-model';

export const PING_TIMEOUT_MS = 3_000;
/** `pingTime` of a failed ping, in microseconds (60 s). */
export const PING_FAILED_MICROS = 60_000_000;
/** Spacing between the starts of `pingAll`. */
export const PING_ALL_SPACING_MS = 300;

/** The servers the panel hands out, the user's selection, and each server's last ping. */
export class ServerModel extends BaseModel {
  serverEntityList: ServerEntity[] = [];
  selectServerEntity: ServerEntity | null = null;
  /** The position in `serverEntityList` at which the selection was made. */
  selectServerIndex = 0;

  constructor(readonly serverService: ServerService = new ServerService()) {
    super();
  }

  /**
   * Fetches the list. While the fetch is pending an empty list is filled from the stored
   * copy (with a notification); a failed fetch fails the call and keeps what is shown.
   */
  async getServerList(): Promise<boolean> {
    if (this.serverEntityList.length === 0) {
      const stored = await readStoredList();
      if (stored.length > 0 && this.serverEntityList.length === 0) {
        this.serverEntityList = stored;
        this.notifyListeners();
      }
    }
    const session = await sessionToken();
    const list = await this.serverService.server();
    // a list fetched for a session that has ended meanwhile is not stored for the next one
    if ((await sessionToken()) !== session) return true;
    this.setServerEntityList(list);
    this.notifyListeners();
    return true;
  }

  /** Replaces the list and starts storing it under "SERVER_NODE"; no notification. */
  setServerEntityList(list: ServerEntity[]): void {
    this.serverEntityList = list;
    void SharedPreferencesUtil.getInstance()
      .setList(list)
      .catch(() => false);
  }

  /** Restores the stored selection; completes with none when nothing is stored. */
  async getSelectServer(): Promise<ServerEntity | null> {
    const prefs = SharedPreferencesUtil.getInstance();
    const map = await prefs.getMap(StoreKey.selectServer);
    const indexText = (await prefs.getString(StoreKey.selectServerIndex)) ?? '0';
    const index = parseDecimal(indexText);
    if (Object.keys(map).length === 0) return null;
    const entity = ServerEntity.fromMap(map);
    this.selectServerEntity = entity;
    this.selectServerIndex = index;
    this.notifyListeners();
    return entity;
  }

  setSelectServerIndex(index: number): void {
    this.selectServerIndex = index;
    void SharedPreferencesUtil.getInstance()
      .setString(StoreKey.selectServerIndex, String(index))
      .catch(() => false);
    this.notifyListeners();
  }

  setSelectServerEntity(entity: ServerEntity): void {
    this.selectServerEntity = entity;
    void SharedPreferencesUtil.getInstance()
      .setMap(StoreKey.selectServer, entity.toMap())
      .catch(() => false);
    this.notifyListeners();
  }

  /**
   * Starts a TCP ping of the server at `index` and returns at once. The result lands on the
   * record that was measured, even if the list has been replaced meanwhile. Success stores
   * the connect time and notifies; failure stores the 60 s marker silently.
   */
  ping(index: number): void {
    const server = this.serverEntityList[index];
    if (server === undefined) return;
    // the connector's own stopwatch: it starts just before the connect (name resolution
    // included) and, unlike a timer here, leaves out the hop to the native side
    platform()
      .tcp.connect(server.host, server.port, PING_TIMEOUT_MS)
      .then(
        (elapsedMicros) => {
          server.pingTime = Math.round(elapsedMicros);
          if (this.serverEntityList.includes(server)) this.notifyListeners();
        },
        () => {
          server.pingTime = PING_FAILED_MICROS;
        },
      );
  }

  /**
   * Starts one ping every 300 ms, the first 300 ms after the call; the list's length is read
   * anew before each step. Completes once the last ping has been started.
   */
  async pingAll(): Promise<void> {
    for (let position = 0; position < this.serverEntityList.length; position++) {
      await delay(PING_ALL_SPACING_MS);
      this.ping(position);
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function parseDecimal(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) {
    throw new TypeError('The stored server position is not a decimal integer.');
  }
  return Number.parseInt(text, 10);
}

/** The stored list, or an empty one when nothing usable is stored. */
async function readStoredList(): Promise<ServerEntity[]> {
  try {
    const items = await SharedPreferencesUtil.getInstance().getList();
    return items.map((item) => ServerEntity.fromMap(asObject(item)));
  } catch {
    return [];
  }
}

/** A stored element is the JSON text of a server's map form. */
function asObject(item: JsonValue): JsonMap {
  const value = typeof item === 'string' ? decodeJson(item) : item;
  if (!isJsonMap(value)) throw new TypeError('A stored server is not a JSON object.');
  return value;
}
