import { memo, useState } from 'react';
import { VpnStatus } from '../channels/vpn-status';
import { AppModel } from '../models/app-model';
import { Icon } from '../platform/icons';
import { InkWell } from '../platform/ink';
import { useModel } from '../models/screen-models';
import { useCheckHasLogin } from './check-has-login';
import { useBuildContext } from '../platform/navigator/navigator-view';
import { u } from '../platform/scale';
import { HomeColors } from './colors';
import './power-button.css';

/** The ring around the button, in logical pixels. */
const POWER_RING = 5;
/** The button surface: a 120 icon with 20 on every side, in design units. */
const POWER_SURFACE = 160;

/** The outer size of the power button, as a CSS length. */
export const POWER_BUTTON_SIZE = `calc(${u(POWER_SURFACE)} + ${2 * POWER_RING}px)`;

const RING_STYLE = { padding: POWER_RING } as const;

/** What screen readers are told when the tunnel's state, and with it the look, changes. */
export const CONNECTION_ANNOUNCEMENTS = {
  connecting: 'VPN bağlanıyor',
  connected: 'VPN bağlandı',
  disconnected: 'VPN bağlantısı kesildi',
} as const;

type Connection = keyof typeof CONNECTION_ANNOUNCEMENTS;

function connectionOf(appModel: AppModel): Connection {
  if (appModel.isOn) return 'connected';
  return appModel.vpnStatus === VpnStatus.connecting ? 'connecting' : 'disconnected';
}

/**
 * The announcement of the tunnel's last change, empty until it first changes: the state the
 * page opens in is shown, not news.
 */
function useConnectionAnnouncement(appModel: AppModel): string {
  const connection = connectionOf(appModel);
  const [last, setLast] = useState<{ connection: Connection; text: string }>({
    connection,
    text: '',
  });
  // a state set while drawing: this drawing is thrown away and done again with it
  if (last.connection !== connection) {
    setLast({ connection, text: CONNECTION_ANNOUNCEMENTS[connection] });
  }
  return last.text;
}

/**
 * The large round button that switches the tunnel: signed out it opens the login page,
 * otherwise it hands the press to the app model, which says what stops it.
 */
export const PowerButton = memo(function PowerButton() {
  const appModel = useModel('appModel');
  // rendered again as the session changes
  useModel('userModel');
  const checkHasLogin = useCheckHasLogin();
  const serverModel = useModel('serverModel');
  const context = useBuildContext();
  const isOn = appModel.isOn;
  const announcement = useConnectionAnnouncement(appModel);

  // not awaited; the model says what stops a press
  const pressConnectBtn = () => void appModel.pressPower(serverModel).catch(() => undefined);

  return (
    <div className="power-button" data-on={isOn} style={RING_STYLE}>
      <div className="power-button-surface">
        <InkWell
          className="power-button-tap"
          label="VPN"
          pressed={isOn}
          splashColor={HomeColors.yellow}
          onTap={() => void checkHasLogin(context, pressConnectBtn)}
        >
          <Icon name="powerSettingsNew" size={u(120)} color={HomeColors.white} />
        </InkWell>
      </div>
      <div className="visually-hidden" aria-live="polite">
        {announcement}
      </div>
    </div>
  );
});
