import { memo } from 'react';
import { APP_TITLE } from '../app-title';
import { useSessionOnly } from '../platform/adopted-frame';
import { InkWell } from '../platform/ink';
import { useModel, useModels } from '../models/screen-models';
import { useBuildContext } from '../platform/navigator/navigator-view';
import './logo-bar.css';
import { greeting, useSignOut } from './sign-out';

/**
 * The row at the top of the home tab: the title, then the pills "Destek", the greeting
 * (the subscription's e-mail address) and, while signed in, "Çıkış Yap".
 */
export const LogoBar = memo(function LogoBar(props: { isOn: boolean }) {
  const { isOn } = props;
  const { appModel, navigatorUtil } = useModels();
  const userModel = useModel('userModel');
  const userSubscribeModel = useModel('userSubscribeModel');
  const context = useBuildContext();
  const signOut = useSignOut();
  const sessionOnly = useSessionOnly();

  return (
    <div className="logo-bar" data-on={isOn}>
      <div className="logo-bar-title">{APP_TITLE}</div>
      <div className="logo-bar-pills">
        <Pill text="Destek" onTap={() => void navigatorUtil.goToCrisp(context)} />
        <Pill
          text={sessionOnly ? '' : greeting(userSubscribeModel.userSubscribeEntity?.email)}
          shrinks
          onTap={() => appModel.jumpToTab('profile')}
        />
        {userModel.isLogin && <Pill text="Çıkış Yap" onTap={signOut} />}
      </div>
    </div>
  );
});

/** A pill of the bar; its look follows the bar's. */
function Pill(props: { text: string; shrinks?: boolean; onTap: () => void }) {
  return (
    <InkWell
      className={props.shrinks ? 'logo-bar-pill logo-bar-pill-shrinks' : 'logo-bar-pill'}
      onTap={props.onTap}
    >
      {props.text}
    </InkWell>
  );
}
