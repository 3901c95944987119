import { LoginEntity } from '../entity/login-entity';
import { isJsonMap, type JsonMap } from '../entity/json';
import { UserEntity } from '../entity/user-entity';
import { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import type { HttpUtil } from '../utils/http-util';
import { dataMap, dataText, EnvelopeError } from './envelope';

/**
 * The panel took the sign-up (a status of success) but its answer holds neither a session
 * nor a boolean: the account is there, with the password that was sent.
 */
export class SignUpAnswerError extends EnvelopeError {
  constructor() {
    super('to the sign-up holds neither a session nor a boolean');
    this.name = 'SignUpAnswerError';
  }
}

/** Sign-in, sign-up, the user record, the quick-login address and the subscription. */
export class UserService {
  constructor(private readonly http: HttpUtil) {}

  /** `map`: {"email", "password"}, sent as given. */
  async login(map: JsonMap): Promise<LoginEntity> {
    return LoginEntity.fromMap(dataMap(await this.http.post('/api/v1/passport/auth/login', map)));
  }

  /**
   * `map`: {"email", "password"}, sent as given. Completes with the session that current
   * panels open for the new account, or with the boolean that old ones answer. A refused
   * sign-up (an error status) or no answer fails as any request does; a success answer that
   * cannot be read fails with `SignUpAnswerError`.
   */
  async register(map: JsonMap): Promise<LoginEntity | boolean> {
    let body;
    try {
      body = await this.http.post('/api/v1/passport/auth/register', map);
    } catch (error) {
      // the client fails a success answer whose JSON is malformed with the decoder's error
      if (error instanceof SyntaxError) throw new SignUpAnswerError();
      throw error;
    }
    try {
      const data = isJsonMap(body) ? body.data : undefined;
      if (typeof data === 'boolean') return data;
      return LoginEntity.fromMap(dataMap(body));
    } catch {
      throw new SignUpAnswerError();
    }
  }

  async info(): Promise<UserEntity> {
    return UserEntity.fromMap(dataMap(await this.http.get('/api/v1/user/info')));
  }

  /** `map`: {"redirect": a panel page path}; completes with an address that opens it signed in. */
  async getQuickLoginUrl(map: JsonMap): Promise<string> {
    return dataText(await this.http.post('/api/v1/passport/auth/getQuickLoginUrl', map));
  }

  async userSubscribe(): Promise<UserSubscribeEntity> {
    return UserSubscribeEntity.fromMap(dataMap(await this.http.get('/api/v1/user/getSubscribe')));
  }
}
