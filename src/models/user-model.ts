import type { LoginEntity } from '../entity/login-entity';
import { UserEntity } from '../entity/user-entity';
import {
  StoreKey,
  type SharedPreferencesUtil,
  type StoredSession,
} from '../utils/shared-preferences-util';
import { BaseModel } from './base-model';

export interface UserModelOptions {
  /**
   * The session has ended: a signed-in model found signed out (a sign-out, or a session the
   * client removed). Called before the model notifies; start-up drops there what the other
   * models and the web view hold of that user.
   */
  onSignedOut?: () => void;
  /**
   * Ends a session on the panel, at sign-out; best effort, not awaited, so that it can
   * neither delay nor stop the sign-out.
   */
  endSession?: (session: StoredSession) => Promise<void>;
}

/** What an action that needs a signed-in user came to: its result, or no user signed in. */
export type SignedInOutcome<T> = { signedIn: true; value: T } | { signedIn: false };

/** Holds the session: whether a user is signed in, and the signed-in user's record. */
export class UserModel extends BaseModel {
  isLogin = false;
  userEntity: UserEntity | null = null;

  constructor(
    readonly prefs: SharedPreferencesUtil,
    private readonly options: UserModelOptions = {},
  ) {
    super();
  }

  /**
   * Restores the session from the store. Always completes: a session whose user record is
   * missing or broken, or a store that cannot be read, leaves the model signed out, and
   * every key of that user is removed (the subscription, the server list and the selection
   * too), so that nothing of theirs shows to whoever signs in next.
   */
  async refreshData(): Promise<void> {
    const prefs = this.prefs;
    let restored: UserEntity | null = null;
    let broken = false;
    try {
      const token = (await prefs.getString(StoreKey.token)) ?? '';
      const authData = (await prefs.getString(StoreKey.authData)) ?? '';
      if (token !== '' && authData !== '') {
        restored = UserEntity.fromMap(await prefs.getMap(StoreKey.userInfo));
      }
    } catch {
      broken = true;
    }
    if (broken) await prefs.forgetUser().catch(() => false);
    const ended = this.isLogin && restored === null;
    this.isLogin = restored !== null;
    this.userEntity = restored;
    if (ended) this.options.onSignedOut?.();
    this.notifyListeners();
  }

  /**
   * Marks the session held and starts storing it with the family of the panel that opened
   * it; the writes are queued, not awaited.
   */
  setToken(loginEntity: LoginEntity): void {
    this.isLogin = true;
    void this._saveUserToken(loginEntity);
    void this._setUserAuthData(loginEntity);
    void this.prefs.setString(StoreKey.panelFamily, loginEntity.family).catch(() => false);
  }

  /** Sets the user record and starts storing it; no notification. */
  setUserInfo(userEntity: UserEntity): void {
    this.userEntity = userEntity;
    void this._saveUserInfo();
  }

  /**
   * Runs `action` when a user is signed in, and completes with its result; signed out, the
   * action does not run and the outcome says so (the screen's `checkHasLogin` then shows the
   * login page in its place).
   */
  async whenSignedIn<T>(action: () => T | Promise<T>): Promise<SignedInOutcome<T>> {
    if (!this.isLogin) return { signedIn: false };
    return { signedIn: true, value: await action() };
  }

  /**
   * Ends the session. Neither step is awaited: the store applies the clear before the
   * refresh's reads, so the refresh sees the cleared store and leaves the model signed out.
   */
  logout(): void {
    // read ahead of the clear in the store's queue: the session is asked to end on the panel
    // after it has left the store
    const ending = this.prefs.getSession();
    const endSession = this.options.endSession;
    if (endSession !== undefined) {
      void ending.then((session) => endSession(session)).catch(() => undefined);
    } else {
      ending.catch(() => undefined);
    }
    void this.prefs.clear().catch(() => false);
    void this.refreshData();
  }

  private async _saveUserToken(loginEntity: LoginEntity): Promise<void> {
    await this.prefs.setString(StoreKey.token, loginEntity.token).catch(() => false);
  }

  private async _setUserAuthData(loginEntity: LoginEntity): Promise<void> {
    await this.prefs.setString(StoreKey.authData, loginEntity.authData).catch(() => false);
  }

  private async _saveUserInfo(): Promise<void> {
    const user = this.userEntity;
    if (user === null) return;
    await this.prefs.setMap(StoreKey.userInfo, user.toMap()).catch(() => false);
  }
}
