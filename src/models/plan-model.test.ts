import { describe, expect, it } from 'vitest';
import { PlanModel } from './plan-model';
import { startDemoPanel } from './testing/demo';

describe('PlanModel.fetchPlanList against the demo panel', () => {
  it('replaces the list in panel order and notifies; a failed fetch keeps it silently', async () => {
    const demo = await startDemoPanel();
    const model = new PlanModel(demo.planService);
    let notified = 0;
    model.addListener(() => notified++);
    expect(model.planEntityList).toEqual([]);

    await model.fetchPlanList();
    const fetched = model.planEntityList;
    expect(fetched.length).toBeGreaterThan(0);
    expect(notified).toBe(1);

    demo.panel.control.down = true;
    await expect(model.fetchPlanList()).rejects.toThrow();
    expect([model.planEntityList, notified]).toEqual([fetched, 1]);
  });
});
