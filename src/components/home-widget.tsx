import { memo } from 'react';
import { useModel } from '../models/screen-models';
import { useSessionOnly } from '../platform/adopted-frame';
import { BottomBlock } from './bottom-block';
import { BouncingScrollView } from './bouncing-scroll-view';
import { LogoBar } from './logo-bar';
import { MySubscribe } from './my-subscribe';
import { PlanList } from './plan-list';
import { SelectLocation } from './select-location';
import { WorldMap } from './world-map';
import './home-widget.css';

/**
 * The home tab: one scrolling column of the logo bar, the subscription card, the plan list,
 * the map, the server selector and the bottom block. It hands each card what it shows; the
 * cards are memoised, so a status poll that changes nothing redraws nothing below here.
 */
export const HomeWidget = memo(function HomeWidget() {
  const appModel = useModel('appModel');
  const userModel = useModel('userModel');
  const userSubscribeModel = useModel('userSubscribeModel');
  const planModel = useModel('planModel');
  const isOn = appModel.isOn;
  const record = useSessionOnly() ? null : userSubscribeModel.userSubscribeEntity;

  return (
    <BouncingScrollView className="home-widget">
      <LogoBar isOn={isOn} />
      <div className="home-widget-subscribe">
        <MySubscribe isLogin={userModel.isLogin} isOn={isOn} userSubscribeEntity={record} />
      </div>
      <div className="home-widget-plans">
        <PlanList
          isOn={isOn}
          userSubscribeEntity={record}
          planEntityList={planModel.planEntityList}
        />
      </div>
      <div className="home-widget-map">
        <WorldMap isOn={isOn} />
      </div>
      <div className="home-widget-location">
        <SelectLocation />
      </div>
      <BottomBlock />
    </BouncingScrollView>
  );
});
