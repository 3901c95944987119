import { BaseModel } from './base-model';

export class ServerModel extends BaseModel {}
