import { LoginEntity } from '../entity/login-entity';
import type { JsonMap } from '../entity/json';
import { UserEntity } from '../entity/user-entity';
import { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import { HttpUtil } from '../utils/http-util';
import { dataBoolean, dataMap, dataText } from './envelope';

/** Sign-in, sign-up, the user record, the quick-login address and the subscription. */
export class UserService {
  constructor(private readonly http: HttpUtil = HttpUtil.shared) {}

  /** `map`: {"email", "password"}, sent as given. */
  async login(map: JsonMap): Promise<LoginEntity> {
    return LoginEntity.fromMap(dataMap(await this.http.post('/api/v1/passport/auth/login', map)));
  }

  /** `map`: {"email", "password"}, sent as given. */
  async register(map: JsonMap): Promise<boolean> {
    return dataBoolean(await this.http.post('/api/v1/passport/auth/register', map));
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
