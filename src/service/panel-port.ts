import type { LoginEntity } from '../entity/login-entity';
import type { JsonMap } from '../entity/json';
import type { PlanEntity } from '../entity/plan-entity';
import type { ServerEntity } from '../entity/server-entity';
import type { UserEntity } from '../entity/user-entity';
import type { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import type { StoredSession } from '../utils/shared-preferences-util';

export { isPanelFamily, PANEL_FAMILIES, type PanelFamily } from '../entity/panel-family';

/** The panel sells its plans only to a signed-in user (no guest plan list). */
export class PlansNeedSignInError extends Error {
  constructor() {
    super('The panel shows its plans only to a signed-in user.');
    this.name = 'PlansNeedSignInError';
  }
}

/**
 * Everything the models ask of a panel, whatever its family. Records come back in the app's
 * own form; the session is read from the store by the HTTP client.
 */
export interface PanelPort {
  /** `map`: {"email", "password"}. */
  login(map: JsonMap): Promise<LoginEntity>;
  /**
   * `map`: {"email", "password"}. The session the panel opened for the new account, or the
   * boolean old panels answer (no session).
   */
  register(map: JsonMap): Promise<LoginEntity | boolean>;
  /** The signed-in user's record. */
  info(): Promise<UserEntity>;
  /** The signed-in user's subscription. */
  userSubscribe(): Promise<UserSubscribeEntity>;
  /** The plans on sale, in the panel's order; `PlansNeedSignInError` where only users see them. */
  plan(): Promise<PlanEntity[]>;
  /** The user's servers in the panel's order, each with its connection details where known. */
  server(): Promise<ServerEntity[]>;
  /** `map`: {"redirect": a panel page path}; an address that opens it signed in. */
  getQuickLoginUrl(map: JsonMap): Promise<string>;
  /**
   * Ends `session` on the panel where the panel can. Best effort: completes whatever the
   * answer, never rejects.
   */
  endSession(session: StoredSession): Promise<void>;
  /** `map`: {"email"}, and {"isforget": 1} for a password reset: mails a one-time code. */
  sendEmailVerify(map: JsonMap): Promise<void>;
  /** `map`: {"email", "password", "email_code"}: sets a new password. */
  forget(map: JsonMap): Promise<void>;
}
