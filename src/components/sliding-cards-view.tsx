import { useEffect, useState } from 'react';
import { PlanModel } from '../models/plan-model';
import { useModel } from '../platform/models';
import { PageController } from '../platform/page-controller';
import { cardFieldsOf, SlidingCard } from './sliding-card';
import { SwipePager } from './swipe-pager';

/** Each card takes this share of the pager's width. */
const VIEWPORT_FRACTION = 0.8;

/** The plans on sale as cards to swipe through; it loads them itself when it is made. */
export function SlidingCardsView() {
  const planModel = useModel(PlanModel);
  const [pageController] = useState(() => new PageController(0, VIEWPORT_FRACTION));
  const [pageOffset, setPageOffset] = useState(0);
  const plans = planModel.planEntityList;

  useEffect(() => {
    const stop = pageController.subscribe(() => setPageOffset(pageController.page));
    return () => {
      stop();
      pageController.dispose();
    };
  }, [pageController]);

  useEffect(() => {
    // a failed request keeps the plans shown (none before the first answer), without a message
    planModel.fetchPlanList().catch(() => undefined);
  }, [planModel]);

  return (
    <SwipePager
      controller={pageController}
      pageCount={plans.length}
      viewportFraction={VIEWPORT_FRACTION}
      height="55dvh"
      label="Paketler"
    >
      {plans.map((plan) => (
        <SlidingCard key={plan.id} {...cardFieldsOf(plan, pageOffset)} />
      ))}
    </SwipePager>
  );
}
