import { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import type { PanelPort } from '../service/panel-port';
import { StoreKey, type SharedPreferencesUtil } from '../utils/shared-preferences-util';
import { BaseModel } from './base-model';
import { forSession, SESSION_ENDED, sessionToken } from './session-guard';

/** The signed-in user's subscription, kept in the store under "USER_SUBSCRIBE". */
export class UserSubscribeModel extends BaseModel {
  userSubscribeEntity: UserSubscribeEntity | null = null;

  /**
   * The panel refresh started by the last `getUserSubscribe` that showed a stored record.
   * It settles when the refresh ends and never rejects.
   */
  pendingRefresh: Promise<void> = Promise.resolve();

  /** The session token the record in memory was read or fetched under. */
  private _recordSession: string | null = null;

  constructor(
    readonly panel: PanelPort,
    private readonly prefs: SharedPreferencesUtil,
  ) {
    super();
  }

  /**
   * Completes with true once a record is held. A stored record is shown at once and the
   * panel is still asked: its answer replaces and stores the record, and a failed refresh
   * keeps the stored one. Without a usable stored record the panel's answer is awaited,
   * and its failure fails the call with nothing changed, except that a record held for
   * an earlier session (a user since signed out) is dropped first: it is not this user's.
   */
  async getUserSubscribe(): Promise<boolean> {
    const session = await sessionToken(this.prefs);
    const stored = await readStored(this.prefs);
    if (stored !== null) {
      this.userSubscribeEntity = stored;
      this._recordSession = session;
      this.notifyListeners();
      this.pendingRefresh = this._fetch().catch(() => undefined);
      return true;
    }
    if (this.userSubscribeEntity !== null && this._recordSession !== session) {
      this.userSubscribeEntity = null;
      this.notifyListeners();
    }
    await this._fetch();
    return true;
  }

  /**
   * Holds the stored record, if there is one, without asking the panel: start-up reads it
   * before the first frame, so that the first frame shows it. Never rejects.
   */
  async restoreStored(): Promise<void> {
    const session = await sessionToken(this.prefs);
    const stored = await readStored(this.prefs);
    if (stored === null || session === null) return;
    this.userSubscribeEntity = stored;
    this._recordSession = session;
    this.notifyListeners();
  }

  /** Drops the record held in memory, for a session that has ended; notifies. */
  forget(): void {
    this.userSubscribeEntity = null;
    this._recordSession = null;
    this.notifyListeners();
  }

  /** Sets the record and starts storing it; no notification. */
  setUserSubscribeEntity(record: UserSubscribeEntity): void {
    this.userSubscribeEntity = record;
    void this._saveUserSubscribe();
  }

  private async _fetch(): Promise<void> {
    const session = await sessionToken(this.prefs);
    const record = await forSession(this.prefs, () => this.panel.userSubscribe());
    if (record === SESSION_ENDED) return;
    this._recordSession = session;
    this.setUserSubscribeEntity(record);
    this.notifyListeners();
  }

  private async _saveUserSubscribe(): Promise<void> {
    const record = this.userSubscribeEntity;
    if (record === null) return;
    await this.prefs.setMap(StoreKey.userSubscribe, record.toMap()).catch(() => false);
  }
}

/** The stored record; none when nothing is stored or what is stored cannot be read. */
async function readStored(prefs: SharedPreferencesUtil): Promise<UserSubscribeEntity | null> {
  try {
    const map = await prefs.getMap(StoreKey.userSubscribe);
    return Object.keys(map).length === 0 ? null : UserSubscribeEntity.fromMap(map);
  } catch {
    // a broken stored copy is replaced by the panel's answer
    return null;
  }
}
