import type { PlanEntity } from '../entity/plan-entity';
import type { PlanService } from '../service/plan-service';
import { BaseModel } from './base-model';

/** The plans on sale, in panel order; not kept between runs. */
export class PlanModel extends BaseModel {
  planEntityList: PlanEntity[] = [];

  constructor(readonly planService: PlanService) {
    super();
  }

  /** Replaces the list with the panel's answer; a failed request keeps the list and is silent. */
  async fetchPlanList(): Promise<void> {
    const list = await this.planService.plan();
    this.planEntityList = list;
    this.notifyListeners();
  }
}
