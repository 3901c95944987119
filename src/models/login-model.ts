import type { UserEntity } from '../entity/user-entity';
import { UserService } from '../service/user-service';
import { BaseModel } from './base-model';
import type { UserModel } from './user-model';

/** Signs a user in: asks the panel for a session, hands it to `UserModel`, fetches the record. */
export class LoginModel extends BaseModel {
  constructor(
    readonly userModel: UserModel,
    readonly userService: UserService = new UserService(),
  ) {
    super();
  }

  /**
   * Completes with the signed-in user's record. A failure of the login request changes
   * nothing; a failure of the user-record request comes after the session has been stored.
   */
  async login(email: string, password: string): Promise<UserEntity> {
    const loginEntity = await this.userService.login({ email, password });
    this.userModel.setToken(loginEntity);
    // the token writes are queued ahead of this request's session reads
    const userEntity = await this.userService.info();
    this.userModel.setUserInfo(userEntity);
    this.notifyListeners();
    return userEntity;
  }
}
