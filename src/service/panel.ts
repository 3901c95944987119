import { isJsonMap, type JsonMap, type JsonValue } from '../entity/json';
import { LoginEntity } from '../entity/login-entity';
import type { PlanEntity } from '../entity/plan-entity';
import { planEntityFromList } from '../entity/plan-entity';
import type { ServerEntity } from '../entity/server-entity';
import type { UserEntity } from '../entity/user-entity';
import type { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import { HttpResponseError, type HttpUtil } from '../utils/http-util';
import type { SharedPreferencesUtil, StoredSession } from '../utils/shared-preferences-util';
import { dataList, dataMap, EnvelopeError } from './envelope';
import {
  isPanelFamily,
  PlansNeedSignInError,
  type PanelFamily,
  type PanelPort,
} from './panel-port';
import { ServerService } from './server-service';
import { sessionIdOf } from './session-id';
import type { SuccessorPanel } from './successor-panel';
import { SignUpAnswerError, UserService } from './user-service';

/**
 * The family whose envelope a success answer is in: the successor's carries "status" and
 * "error" beside "data", the current family's "data" alone. An answer that fits neither
 * fails as a bad answer, so that no guess is stored with a session.
 */
export function answerFamily(body: JsonValue | string): PanelFamily {
  if (isJsonMap(body) && Object.hasOwn(body, 'data')) {
    const status = Object.hasOwn(body, 'status') ? body.status : undefined;
    if (status === undefined && !Object.hasOwn(body, 'error')) return 'current';
    if ((status === 'success' || status === 'fail') && Object.hasOwn(body, 'error')) {
      return 'successor';
    }
  }
  throw new EnvelopeError('fits no panel family');
}

export interface PanelOptions {
  http: HttpUtil;
  prefs: SharedPreferencesUtil;
  /** The family every answer is read as; found from the panel's own answers when not given. */
  family?: PanelFamily;
}

const LOGIN_PATH = '/api/v1/passport/auth/login';
const REGISTER_PATH = '/api/v1/passport/auth/register';
const GUEST_PLANS_PATH = '/api/v1/guest/plan/fetch';
const USER_PLANS_PATH = '/api/v1/user/plan/fetch';
const END_SESSION_PATH = '/api/v1/user/removeActiveSession';

/**
 * The panel port over both families. A sign-in or sign-up learns the family from the answer
 * (or takes the build's), and the session is stored with it; every later request of that
 * session is sent and read as that family's. Signed out, the plan list is read as the
 * family its answer's envelope shows.
 */
export class Panel implements PanelPort {
  private readonly _current: UserService;
  private readonly _currentServers: ServerService;
  /** The successor's reader, a module of its own: loaded once an answer or a session is the successor's. */
  private _successorPanel: Promise<SuccessorPanel> | null = null;

  constructor(private readonly options: PanelOptions) {
    this._current = new UserService(options.http);
    this._currentServers = new ServerService(options.http);
  }

  private _successor(): Promise<SuccessorPanel> {
    return (this._successorPanel ??= import('./successor-panel').then(
      (m) =>
        new m.SuccessorPanel(
          this.options.http,
          async () => (await this.options.prefs.getSession()).authData,
        ),
    ));
  }

  async login(map: JsonMap): Promise<LoginEntity> {
    return await this._readLogin(await this.options.http.post(LOGIN_PATH, map));
  }

  async register(map: JsonMap): Promise<LoginEntity | boolean> {
    let body;
    try {
      body = await this.options.http.post(REGISTER_PATH, map);
    } catch (error) {
      // the client fails a success answer whose JSON is malformed with the decoder's error
      if (error instanceof SyntaxError) throw new SignUpAnswerError();
      throw error;
    }
    try {
      const data = isJsonMap(body) ? body.data : undefined;
      if (typeof data === 'boolean') {
        this._family(body);
        return data;
      }
      return await this._readLogin(body);
    } catch {
      throw new SignUpAnswerError();
    }
  }

  async info(): Promise<UserEntity> {
    return (await this._sessionFamily()) === 'successor'
      ? (await this._successor()).info()
      : this._current.info();
  }

  async userSubscribe(): Promise<UserSubscribeEntity> {
    return (await this._sessionFamily()) === 'successor'
      ? (await this._successor()).userSubscribe()
      : this._current.userSubscribe();
  }

  async server(): Promise<ServerEntity[]> {
    return (await this._sessionFamily()) === 'successor'
      ? (await this._successor()).server()
      : this._currentServers.server();
  }

  async getQuickLoginUrl(map: JsonMap): Promise<string> {
    return (await this._sessionFamily()) === 'successor'
      ? (await this._successor()).getQuickLoginUrl(map)
      : this._current.getQuickLoginUrl(map);
  }

  /**
   * The guest plan list; where a panel has none (the current family's fork answers 404), the
   * signed-in user's, and signed out `PlansNeedSignInError`.
   */
  async plan(): Promise<PlanEntity[]> {
    const http = this.options.http;
    let body: JsonValue | string;
    try {
      body = await http.get(GUEST_PLANS_PATH);
    } catch (error) {
      if (!(error instanceof HttpResponseError) || error.status !== 404) throw error;
      const session = await this.options.prefs.getSession();
      if (session.token === null || session.authData === null) throw new PlansNeedSignInError();
      body = await http.get(USER_PLANS_PATH);
    }
    return this._family(body) === 'successor'
      ? (await this._successor()).readPlans(body)
      : planEntityFromList(dataList(body));
  }

  async endSession(session: StoredSession): Promise<void> {
    const family =
      this.options.family ?? (isPanelFamily(session.family) ? session.family : 'current');
    const id = sessionIdOf(family, session.authData);
    if (id === null) return;
    await this.options.http
      .post(END_SESSION_PATH, { session_id: id }, { session })
      .then(() => undefined)
      .catch(() => undefined);
  }

  async sendEmailVerify(map: JsonMap): Promise<void> {
    await this._taken(await this.options.http.post('/api/v1/passport/comm/sendEmailVerify', map));
  }

  async forget(map: JsonMap): Promise<void> {
    await this._taken(await this.options.http.post('/api/v1/passport/auth/forget', map));
  }

  /** An answer that says the panel took the request: a success envelope of either family. */
  private async _taken(body: JsonValue | string): Promise<void> {
    if (this._family(body) === 'successor') (await import('./successor-panel')).successorData(body);
  }

  private async _readLogin(body: JsonValue | string): Promise<LoginEntity> {
    if (this._family(body) === 'successor') return (await this._successor()).readLogin(body);
    return LoginEntity.fromMap(dataMap(body), 'current');
  }

  /** The family an answer is read as: the build's, or the one its envelope shows. */
  private _family(body: JsonValue | string): PanelFamily {
    return this.options.family ?? answerFamily(body);
  }

  /** The family of the stored session's panel (a session stored before families were told apart came from the current one). */
  private async _sessionFamily(): Promise<PanelFamily> {
    if (this.options.family !== undefined) return this.options.family;
    const { family } = await this.options.prefs.getSession();
    return isPanelFamily(family) ? family : 'current';
  }
}
