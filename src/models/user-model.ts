import { BaseModel } from './base-model';

export class UserModel extends BaseModel {
  isLogin = false;
  userEntity: null = null;

  async refreshData(): Promise<void> {}
}
