import { LoginEntity } from '../entity/login-entity';
import type { UserEntity } from '../entity/user-entity';
import type { PanelPort } from '../service/panel-port';
import { SignUpAnswerError } from '../service/user-service';
import { BaseModel } from './base-model';
import type { UserModel } from './user-model';
import { forSession, SESSION_ENDED } from './session-guard';

/** How a sign-up that ended signed in got there. */
interface SignUpResult {
  user: UserEntity;
  /**
   * False when the panel took the sign-up but its answer could not be read, and a sign-in
   * with the same e-mail and password made the session.
   */
  answerRead: boolean;
}

/** Signs a user in: asks the panel for a session, hands it to `UserModel`, fetches the record. */
export class LoginModel extends BaseModel {
  constructor(
    readonly userModel: UserModel,
    readonly panel: PanelPort,
  ) {
    super();
  }

  /**
   * Completes with the signed-in user's record. A failure of the login request changes
   * nothing; a failure of the user-record request comes after the session has been stored.
   */
  async login(email: string, password: string): Promise<UserEntity> {
    const loginEntity = await this.panel.login({ email, password });
    return this._takeSession(loginEntity);
  }

  /**
   * Makes the account and ends signed in, as a sign-in does. The session comes from the
   * sign-up answer (current panels); old panels answer true and open none, so a sign-in
   * follows. A refused sign-up, or one that got no answer, fails with nothing more sent.
   */
  async register(email: string, password: string): Promise<SignUpResult> {
    let answer: LoginEntity | boolean;
    try {
      answer = await this.panel.register({ email, password });
    } catch (error) {
      // Only a success answer says the account has this password. After a refusal (the
      // address taken) or a lost answer, a sign-in would be a wrong password for the
      // address's real owner, and panels limit those.
      if (!(error instanceof SignUpAnswerError)) throw error;
      return { user: await this.login(email, password), answerRead: false };
    }
    const user =
      answer instanceof LoginEntity
        ? await this._takeSession(answer)
        : await this.login(email, password);
    return { user, answerRead: true };
  }

  /**
   * Reads the signed-in user's record again: a user who resets their subscription on the
   * panel gets a new id, which every proxy of the tunnel carries. Completes with true when the
   * id changed. An answer for a session that has ended meanwhile changes nothing.
   */
  async refreshUserInfo(): Promise<boolean> {
    if (!this.userModel.isLogin) return false;
    // the sign-in has just read it: the first load after it asks no second time
    if (this._justRead === this.userModel.userEntity) {
      this._justRead = null;
      return false;
    }
    const user = await forSession(this.userModel.prefs, () => this.panel.info());
    if (user === SESSION_ENDED || !this.userModel.isLogin) return false;
    const changed = this.userModel.userEntity?.uuid !== user.uuid;
    this.userModel.setUserInfo(user);
    this.userModel.notifyListeners();
    return changed;
  }

  private async _takeSession(loginEntity: LoginEntity): Promise<UserEntity> {
    this.userModel.setToken(loginEntity);
    // the token writes are queued ahead of this request's session reads
    const userEntity = await this.panel.info();
    this.userModel.setUserInfo(userEntity);
    this._justRead = userEntity;
    this.notifyListeners();
    return userEntity;
  }

  /** The record the last sign-in read, until the next read of it. */
  private _justRead: UserEntity | null = null;
}
