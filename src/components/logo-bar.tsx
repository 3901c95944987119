import { memo } from 'react';
import { APP_TITLE } from '../app-title';
import { AppModel } from '../models/app-model';
import { UserModel } from '../models/user-model';
import { UserSubscribeModel } from '../models/user-subscribe-model';
import { InkWell } from '../platform/ink';
import { useModel, useModelOnce } from '../platform/models';
import { useBuildContext } from '../platform/navigator/navigator-view';
import { u } from '../platform/scale';
import { NavigatorUtil } from '../utils/navigator-util';
import { COLOR_TRANSITION, HomeColors } from './colors';

const PILL_GAP = 15;

/**
 * The row at the top of the home tab: the title, then the pills "Destek", the greeting
 * (the subscription's e-mail address) and, while signed in, "Çıkış Yap".
 */
export const LogoBar = memo(function LogoBar(props: { isOn: boolean }) {
  const { isOn } = props;
  const appModel = useModelOnce(AppModel);
  const userModel = useModel(UserModel);
  const userSubscribeModel = useModel(UserSubscribeModel);
  const context = useBuildContext();
  const greeting = userSubscribeModel.userSubscribeEntity?.email ?? 'Hoş geldin';

  return (
    <div
      className="logo-bar"
      style={{ display: 'flex', alignItems: 'center', gap: u(20), padding: `${u(48)} ${u(50)}` }}
    >
      <div
        style={{
          flex: 'none',
          fontSize: u(50),
          fontWeight: 900,
          color: isOn ? HomeColors.darkGrey : HomeColors.white,
          transition: COLOR_TRANSITION,
        }}
      >
        {APP_TITLE}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-end',
          gap: u(PILL_GAP),
        }}
      >
        <Pill isOn={isOn} text="Destek" onTap={() => void NavigatorUtil.goToCrisp(context)} />
        <Pill isOn={isOn} text={greeting} shrinks onTap={() => appModel.jumpToTab('profile')} />
        {userModel.isLogin && (
          <Pill
            isOn={isOn}
            text="Çıkış Yap"
            onTap={() => {
              userModel.logout();
              NavigatorUtil.goLogin(context);
            }}
          />
        )}
      </div>
    </div>
  );
});

function Pill(props: { isOn: boolean; text: string; shrinks?: boolean; onTap: () => void }) {
  return (
    <InkWell
      radius={u(60)}
      onTap={props.onTap}
      style={{
        flex: props.shrinks ? '0 1 auto' : 'none',
        minWidth: 0,
        padding: `${u(14)} ${u(22)}`,
        background: props.isOn ? HomeColors.pillLight : HomeColors.cardDark,
        color: HomeColors.white,
        fontSize: u(30),
        fontWeight: 500,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        transition: COLOR_TRANSITION,
      }}
    >
      {props.text}
    </InkWell>
  );
}
