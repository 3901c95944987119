import { useEffect, useState } from 'react';
import { useModel } from '../models/screen-models';
import { PageController } from '../platform/page-controller';
import { cardFieldsOf, SlidingCard } from './sliding-card';
import { SwipePager } from './swipe-pager';

/** Shown where the panel shows its plans to signed-in users only. */
export const PLANS_NEED_SIGN_IN = 'Paketleri görmek için lütfen giriş yapınız.';

/** Each card takes this share of the pager's width. */
const VIEWPORT_FRACTION = 0.8;

/** The plans on sale as cards to swipe through; it loads them itself when it is made. */
export function SlidingCardsView() {
  const planModel = useModel('planModel');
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

  if (planModel.needsSignIn) return <NeedsSignIn />;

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

/** The message on the page's ground, in the look's text colour. */
function NeedsSignIn() {
  const isOn = useModel('appModel').isOn;
  return (
    <p className="sliding-cards-message" data-on={isOn}>
      {PLANS_NEED_SIGN_IN}
    </p>
  );
}
