import { planEntityFromList, type PlanEntity } from '../entity/plan-entity';
import type { HttpUtil } from '../utils/http-util';
import { dataList } from './envelope';

export class PlanService {
  constructor(private readonly http: HttpUtil) {}

  /** The plans on sale, in the panel's order. */
  async plan(): Promise<PlanEntity[]> {
    return planEntityFromList(dataList(await this.http.get('/api/v1/guest/plan/fetch')));
  }
}
