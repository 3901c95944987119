import { BaseModel } from './base-model';

export class UserSubscribeModel extends BaseModel {}
