import type { PlanEntity } from '../entity/plan-entity';
import { PlansNeedSignInError, type PanelPort } from '../service/panel-port';
import { BaseModel } from './base-model';

/** The plans on sale, in panel order; not kept between runs. */
export class PlanModel extends BaseModel {
  planEntityList: PlanEntity[] = [];
  /** The panel shows its plans to signed-in users only, and none is signed in. */
  needsSignIn = false;

  constructor(readonly panel: PanelPort) {
    super();
  }

  /** Replaces the list with the panel's answer; a failed request keeps the list and is silent. */
  async fetchPlanList(): Promise<void> {
    let list: PlanEntity[];
    try {
      list = await this.panel.plan();
    } catch (error) {
      if (!(error instanceof PlansNeedSignInError)) throw error;
      this.planEntityList = [];
      this.needsSignIn = true;
      this.notifyListeners();
      return;
    }
    this.planEntityList = list;
    this.needsSignIn = false;
    this.notifyListeners();
  }
}
