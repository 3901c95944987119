import { useEffect, useState } from 'react';
import type { PlanEntity } from '../entity/plan-entity';
import { PageController } from '../platform/page-controller';
import { PlanService } from '../service/plan-service';
import { cardFieldsOf, SlidingCard } from './sliding-card';
import { SwipePager } from './swipe-pager';

/** Each card takes this share of the pager's width. */
export const VIEWPORT_FRACTION = 0.8;

/** The plans on sale as cards to swipe through; it loads them itself when it is made. */
export function SlidingCardsView() {
  const [pageController] = useState(() => new PageController(0, VIEWPORT_FRACTION));
  const [pageOffset, setPageOffset] = useState(0);
  const [plans, setPlans] = useState<PlanEntity[]>([]);

  useEffect(() => {
    const stop = pageController.subscribe(() => setPageOffset(pageController.page));
    return () => {
      stop();
      pageController.dispose();
    };
  }, [pageController]);

  useEffect(() => {
    let live = true;
    // a failed request leaves the pager empty, without a message
    new PlanService().plan().then(
      (list) => {
        if (live) setPlans(list);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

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
