import { memo } from 'react';
import { useSessionOnly } from '../platform/adopted-frame';
import { Icon } from '../platform/icons';
import { InkWell } from '../platform/ink';
import { useModel, useModels } from '../models/screen-models';
import { useBuildContext, usePreparedRoute } from '../platform/navigator/navigator-view';
import { RouteNames } from '../router/route-names';
import { useCheckHasLogin } from './check-has-login';
import { HomeColors } from './colors';
import { displayText } from './display-text';
import './select-location.css';

/** The yellow card with the selected server's name; a tap opens the server list. */
export const SelectLocation = memo(function SelectLocation() {
  const { navigatorUtil } = useModels();
  const checkHasLogin = useCheckHasLogin();
  const serverModel = useModel('serverModel');
  const context = useBuildContext();
  // the sheet the tap opens is drawn ahead while the page is idle: the tap only shows it
  usePreparedRoute(RouteNames.serverListSheet);
  const selected = serverModel.selectServerEntity;
  const sessionOnly = useSessionOnly();
  const name = sessionOnly ? '' : selected === null ? 'Sunucu Seçin' : displayText(selected.name);

  return (
    <div className="select-location">
      <InkWell
        className="select-location-button"
        splashColor={HomeColors.grey}
        onTap={() => void checkHasLogin(context, () => void navigatorUtil.goServerList(context))}
      >
        <Icon name="directionsBoat" />
        <span className="select-location-name">{name}</span>
        <Icon name="chevronRight" />
      </InkWell>
    </div>
  );
});
