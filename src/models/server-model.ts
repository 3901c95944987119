import { ServerEntity, storedServerReader } from '../entity/server-entity';
import type { TcpConnector } from '../platform/tcp';
import type { PanelPort } from '../service/panel-port';
import { StoreKey, type SharedPreferencesUtil } from '../utils/shared-preferences-util';
import { mapInSlices, nextTask } from '../utils/slices';
import { BaseModel } from './base-model';
import { sessionToken } from './session-guard';

export const PING_TIMEOUT_MS = 3_000;
/** `pingTime` of a failed ping, in microseconds (60 s). */
export const PING_FAILED_MICROS = 60_000_000;
/** A list up to this long is shown in the task that read it. */
const LIST_IN_ONE_TASK = 1_000;
/** Spacing between the starts of `pingAll`. */
export const PING_ALL_SPACING_MS = 300;

/** The servers the panel hands out, the user's selection, and each server's last ping. */
export class ServerModel extends BaseModel {
  serverEntityList: ServerEntity[] = [];
  /**
   * The selection as it was made or restored. Its id is the one fact of the selection: the
   * record shown and the row marked are the list's server with that id (the panel may have
   * renamed or moved it); this record stands in only until a list holds it.
   */
  private _selection: ServerEntity | null = null;

  /** The list is the panel's answer of this run, not the stored copy. */
  private _fetched = false;
  /** The `pingAll` sweep under way, if any. */
  private _sweep: Promise<void> | null = null;

  /**
   * `tcp`: the platform's connector, for the pings; `onChosen`: the user chose a server (the
   * tunnel follows the choice).
   */
  constructor(
    readonly panel: PanelPort,
    private readonly prefs: SharedPreferencesUtil,
    private readonly tcp: TcpConnector,
    private readonly onChosen: () => void = () => {},
  ) {
    super();
  }

  /** The selected server: the list's record with the selection's id, else the stored one. */
  get selectServerEntity(): ServerEntity | null {
    const selection = this._selection;
    if (selection === null) return null;
    return this.serverEntityList.find((s) => s.id === selection.id) ?? selection;
  }

  /** The selected server's position in the list; -1 when the list does not hold it. */
  get selectServerIndex(): number {
    const selection = this._selection;
    if (selection === null) return -1;
    return this.serverEntityList.findIndex((s) => s.id === selection.id);
  }

  /**
   * Fetches the list. While the fetch is pending an empty list is filled from the stored
   * copy (with a notification); a failed fetch fails the call and keeps what is shown. A
   * selected server that the fetched list no longer holds is unselected.
   */
  async getServerList(): Promise<boolean> {
    if (this.serverEntityList.length === 0) {
      const stored = await readStoredList(this.prefs);
      if (stored.length > 0 && this.serverEntityList.length === 0) {
        this.serverEntityList = stored;
        this.notifyListeners();
      }
    }
    const session = await sessionToken(this.prefs);
    const list = await this.panel.server();
    // a list fetched for a session that has ended meanwhile is not stored for the next one
    if ((await sessionToken(this.prefs)) !== session) return true;
    this.setServerEntityList(list);
    this._fetched = true;
    if (this._selection !== null && !this._isListed(this._selection)) {
      this._clearSelection();
    }
    // the screens take the list in a task of their own, not in the last slice of its reading
    if (list.length > LIST_IN_ONE_TASK) await nextTask();
    this.notifyListeners();
    return true;
  }

  /** Replaces the list and starts storing it under "SERVER_NODE"; no notification. */
  setServerEntityList(list: ServerEntity[]): void {
    this.serverEntityList = list;
    void this.prefs.setList(list).catch(() => false);
  }

  /**
   * Restores the stored selection; completes with none when nothing is stored. A selection
   * that the list fetched in this run no longer holds (its plan ended, the server was
   * removed) is cleared instead, and so is a stored record that does not read back.
   */
  async getSelectServer(): Promise<ServerEntity | null> {
    let entity: ServerEntity | null;
    try {
      const map = await this.prefs.getMap(StoreKey.selectServer);
      entity = Object.keys(map).length === 0 ? null : ServerEntity.fromMap(map);
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      // what does not read back is no selection: it goes, rather than failing every start
      this._clearSelection();
      this.notifyListeners();
      return null;
    }
    if (entity === null) return null;
    if (this._fetched && !this._isListed(entity)) {
      this._clearSelection();
      this.notifyListeners();
      return null;
    }
    this._selection = entity;
    this.notifyListeners();
    return this.selectServerEntity;
  }

  /** Selects `entity` and stores it. */
  setSelectServerEntity(entity: ServerEntity): void {
    this._selection = entity;
    void this.prefs.setMap(StoreKey.selectServer, entity.toMap()).catch(() => false);
    this.notifyListeners();
  }

  /**
   * Selects the server at `index` of the list and stores it. An index the list does not hold
   * selects nothing and answers false.
   */
  selectServer(index: number): boolean {
    const server = this.serverEntityList[index];
    if (server === undefined) return false;
    this.setSelectServerEntity(server);
    this.onChosen();
    return true;
  }

  /**
   * Drops the list and the selection held in memory, for a session that has ended (the store
   * has lost them by then); notifies. The next user's list is read and fetched anew.
   */
  clear(): void {
    this.serverEntityList = [];
    this._selection = null;
    this._fetched = false;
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
    void this.tcp.connect(server.host, server.port, PING_TIMEOUT_MS).then(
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
   * anew before each step. Ping i is due at (i + 1) × 300 ms after the call, whenever the
   * step before it ran: a late step (a busy moment of the page) shifts no later start, and
   * a start already overdue goes out at once. Completes once the last ping has been started.
   * Called while a sweep runs, it starts none of its own and completes with that one.
   */
  pingAll(): Promise<void> {
    this._sweep ??= this._sweepAll().finally(() => {
      this._sweep = null;
    });
    return this._sweep;
  }

  private async _sweepAll(): Promise<void> {
    // a monotonic clock: a change of the wall clock neither stalls nor bunches the sweep
    const start = performance.now();
    for (let position = 0; position < this.serverEntityList.length; position++) {
      const due = start + (position + 1) * PING_ALL_SPACING_MS;
      await delay(Math.ceil(due - performance.now()));
      this.ping(position);
    }
  }

  /** The list holds a server with the same id. */
  private _isListed(entity: ServerEntity): boolean {
    return this.serverEntityList.some((s) => s.id === entity.id);
  }

  /** No server selected, in memory and in the store; the caller notifies. */
  private _clearSelection(): void {
    this._selection = null;
    void this.prefs.remove(StoreKey.selectServer).catch(() => false);
  }
}

/** Resolves after `ms` (at the next turn of the event loop when it is not positive). */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/** The stored list, or an empty one when nothing usable is stored; read in slices. */
async function readStoredList(prefs: SharedPreferencesUtil): Promise<ServerEntity[]> {
  try {
    // one element that does not read back is left out; the others still show
    return await mapInSlices(await prefs.getList(), storedServerReader());
  } catch {
    return [];
  }
}
