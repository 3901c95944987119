import { memo } from 'react';
import type { PlanEntity } from '../entity/plan-entity';
import type { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import { UserModel } from '../models/user-model';
import { Icon } from '../platform/icons';
import { InkWell } from '../platform/ink';
import { useModelOnce } from '../platform/models';
import { useBuildContext } from '../platform/navigator/navigator-view';
import { u } from '../platform/scale';
import { NavigatorUtil } from '../utils/navigator-util';
import { COLOR_TRANSITION, ELEVATION_3, HomeColors } from './colors';
import { displayText } from './display-text';
import { SectionHeading } from './section-heading';
import { isSubscriptionCurrent, useRebuildAtExpiry } from './subscription';

/** Design units: the gap before the first card, between cards, and after the last. */
const FIRST_GAP = 75;
const GAP = 30;
const CARD_HEIGHT = 200;
/** A card is as wide as its content, but never wider than the row shows beside the gap. */
const CARD_MAX_WIDTH = 930;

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
  const userModel = useModelOnce(UserModel);
  const context = useBuildContext();
  useRebuildAtExpiry(entity);

  const openPlans = () =>
    void userModel.checkHasLogin(context, () => void NavigatorUtil.goPlan(context));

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
    <section className="plan-list">
      <div style={{ padding: `0 ${u(FIRST_GAP)}` }}>
        <SectionHeading text="Abonesiniz" isOn={isOn} />
      </div>
      <div
        className="plan-list-row"
        style={{
          display: 'flex',
          gap: u(GAP),
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
          // room for the raised card's shadow
          padding: `${u(6)} 0 ${u(24)}`,
        }}
      >
        <div aria-hidden="true" style={{ flex: 'none', width: u(FIRST_GAP - GAP) }} />
        {buildConnections()}
        <div aria-hidden="true" style={{ flex: 'none', width: 0 }} />
      </div>
    </section>
  );
});

function PlanCard(props: { name: string; current: boolean; isOn: boolean; onTap: () => void }) {
  const { name, current, isOn } = props;
  const look = !isOn
    ? { background: HomeColors.cardDark, shadow: 'none', name: HomeColors.white }
    : current
      ? { background: HomeColors.white, shadow: ELEVATION_3, name: HomeColors.black }
      : { background: HomeColors.faint, shadow: 'none', name: HomeColors.darkGrey };
  const body = (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        padding: `0 ${u(50)}`,
      }}
    >
      <div
        data-testid="plan-card-name"
        style={{
          fontWeight: 700,
          fontSize: u(42),
          lineHeight: 1.2,
          color: look.name,
          // a long name takes two lines at most, and a word too long for one is broken
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {name}
      </div>
      <div
        data-testid="plan-card-status"
        style={{ marginTop: u(14), fontSize: u(34), whiteSpace: 'nowrap' }}
      >
        {current ? (
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: u(8),
              color: HomeColors.currentPlan,
              fontWeight: 700,
            }}
          >
            <Icon name="shield" size={u(40)} />
            Abone olundu
          </span>
        ) : (
          <span style={{ fontWeight: 500, color: isOn ? HomeColors.black : HomeColors.buyDark }}>
            Satın Al
          </span>
        )}
      </div>
    </div>
  );
  const style = {
    flex: 'none',
    height: u(CARD_HEIGHT),
    maxWidth: u(CARD_MAX_WIDTH),
    borderRadius: u(24),
    background: look.background,
    boxShadow: look.shadow,
    transition: `${COLOR_TRANSITION}, box-shadow 200ms linear`,
  } as const;
  // the current plan's card takes no taps in the light look
  if (current && isOn) {
    return (
      <div className="plan-card" style={style}>
        {body}
      </div>
    );
  }
  return (
    <InkWell className="plan-card" radius={u(24)} style={style} onTap={props.onTap}>
      {body}
    </InkWell>
  );
}
