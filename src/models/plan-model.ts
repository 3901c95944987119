import { BaseModel } from './base-model';

export class PlanModel extends BaseModel {}
