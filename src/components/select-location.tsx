import { memo } from 'react';
import { ServerModel } from '../models/server-model';
import { UserModel } from '../models/user-model';
import { Icon } from '../platform/icons';
import { InkWell } from '../platform/ink';
import { useModel, useModelOnce } from '../platform/models';
import { useBuildContext } from '../platform/navigator/navigator-view';
import { u } from '../platform/scale';
import { NavigatorUtil } from '../utils/navigator-util';
import { HomeColors } from './colors';
import { displayText } from './display-text';

/** Radius, glow and label size are in logical pixels (not scaled). */
const RADIUS = 20;
const GLOW = `0 3px 20px -6px ${HomeColors.selectGlow}`;

/** The yellow card with the selected server's name; a tap opens the server list. */
export const SelectLocation = memo(function SelectLocation() {
  const userModel = useModelOnce(UserModel);
  const serverModel = useModel(ServerModel);
  const context = useBuildContext();
  const selected = serverModel.selectServerEntity;
  const name = selected === null ? 'Sunucu Seçin' : displayText(selected.name);

  return (
    <div
      className="select-location"
      style={{
        margin: `0 ${u(75)}`,
        borderRadius: RADIUS,
        background: HomeColors.selectCard,
        boxShadow: GLOW,
      }}
    >
      <InkWell
        radius={RADIUS}
        splashColor={HomeColors.grey}
        onTap={() =>
          void userModel.checkHasLogin(context, () => void NavigatorUtil.goServerList(context))
        }
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `${u(40)} ${u(40)}`,
          color: HomeColors.black87,
        }}
      >
        <Icon name="directionsBoat" />
        <span
          style={{
            marginLeft: 10,
            fontSize: 15,
            fontWeight: 700,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </span>
        <Icon name="chevronRight" />
      </InkWell>
    </div>
  );
});
