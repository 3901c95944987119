import { memo } from 'react';
import { AppModel } from '../models/app-model';
import { PlanModel } from '../models/plan-model';
import { UserModel } from '../models/user-model';
import { UserSubscribeModel } from '../models/user-subscribe-model';
import { useModel } from '../platform/models';
import { u } from '../platform/scale';
import { BottomBlock } from './bottom-block';
import { BouncingScrollView } from './bouncing-scroll-view';
import { LogoBar } from './logo-bar';
import { MySubscribe } from './my-subscribe';
import { PlanList } from './plan-list';
import { SelectLocation } from './select-location';
import { WorldMap } from './world-map';

/**
 * The home tab: one scrolling column of the logo bar, the subscription card, the plan list,
 * the map, the server selector and the bottom block. It hands each card what it shows; the
 * cards are memoised, so a status poll that changes nothing redraws nothing below here.
 */
export const HomeWidget = memo(function HomeWidget() {
  const appModel = useModel(AppModel);
  const userModel = useModel(UserModel);
  const userSubscribeModel = useModel(UserSubscribeModel);
  const planModel = useModel(PlanModel);
  const isOn = appModel.isOn;
  const record = userSubscribeModel.userSubscribeEntity;

  return (
    <BouncingScrollView className="home-widget">
      <LogoBar isOn={isOn} />
      <div style={{ padding: `0 ${u(75)}` }}>
        <MySubscribe isLogin={userModel.isLogin} isOn={isOn} userSubscribeEntity={record} />
      </div>
      <div style={{ marginTop: u(60) }}>
        <PlanList
          isOn={isOn}
          userSubscribeEntity={record}
          planEntityList={planModel.planEntityList}
        />
      </div>
      <div style={{ marginTop: u(30) }}>
        <WorldMap isOn={isOn} />
      </div>
      <div style={{ marginTop: u(30) }}>
        <SelectLocation />
      </div>
      <BottomBlock />
    </BouncingScrollView>
  );
});
