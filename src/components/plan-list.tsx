import { memo } from 'react';
import type { PlanEntity } from '../entity/plan-entity';
import type { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import { Icon } from '../platform/icons';
import { InkWell } from '../platform/ink';
import { useModels } from '../models/screen-models';
import { useCheckHasLogin } from './check-has-login';
import { useBuildContext } from '../platform/navigator/navigator-view';
import { u } from '../platform/scale';
import { displayText } from './display-text';
import { SectionHeading } from './section-heading';
import { isSubscriptionCurrent, useRebuildAtExpiry } from './subscription';
import './plan-list.css';

/**
 * The plans on sale under "Abonesiniz", as a row of cards that scrolls sideways: the plan
 * of the current subscription reads "Abone olundu", every other plan "Satın Al".
 */
export const PlanList = memo(function PlanList(props: {
  isOn: boolean;
  userSubscribeEntity: UserSubscribeEntity | null;
  planEntityList: readonly PlanEntity[];
}) {
  const { isOn, userSubscribeEntity: entity, planEntityList } = props;
  const { navigatorUtil } = useModels();
  const checkHasLogin = useCheckHasLogin();
  const context = useBuildContext();
  useRebuildAtExpiry(entity);

  const openPlans = () => void checkHasLogin(context, () => void navigatorUtil.goPlan(context));

  const buildConnections = () => {
    if (entity === null) return [];
    const currentPlanId = isSubscriptionCurrent(entity) ? entity.planId : 0;
    return planEntityList.map((plan) => (
      <PlanCard
        key={plan.id}
        name={displayText(plan.name)}
        current={plan.id === currentPlanId}
        isOn={isOn}
        onTap={openPlans}
      />
    ));
  };

  return (
    <section className="plan-list" data-on={isOn}>
      <div className="plan-list-heading">
        <SectionHeading text="Abonesiniz" isOn={isOn} />
      </div>
      <div className="plan-list-row">
        <div aria-hidden="true" className="plan-list-lead" />
        {buildConnections()}
        <div aria-hidden="true" className="plan-list-tail" />
      </div>
    </section>
  );
});

function PlanCard(props: { name: string; current: boolean; isOn: boolean; onTap: () => void }) {
  const { name, current, isOn } = props;
  const body = (
    <div className="plan-card-body">
      <div data-testid="plan-card-name" className="plan-card-name">
        {name}
      </div>
      <div data-testid="plan-card-status" className="plan-card-status">
        {current ? (
          <span className="plan-card-subscribed">
            <Icon name="shield" size={u(40)} />
            Abone olundu
          </span>
        ) : (
          <span className="plan-card-buy">Satın Al</span>
        )}
      </div>
    </div>
  );
  // the look follows the list's; the current plan's card is raised in the light look
  const className = current ? 'plan-card plan-card-current' : 'plan-card';
  // the current plan's card takes no taps in the light look
  if (current && isOn) return <div className={className}>{body}</div>;
  return (
    <InkWell className={className} onTap={props.onTap}>
      {body}
    </InkWell>
  );
}
