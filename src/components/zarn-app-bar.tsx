import { memo } from 'react';
import { AppModel } from '../models/app-model';
import { useModel } from '../platform/models';
import { COLOR_TRANSITION, HomeColors } from './colors';

/** The toolkit's standard toolbar height, in logical pixels. */
export const TOOLBAR_HEIGHT = 56;

/** The home page's top bar: the current tab's title, flat, in the look of the tunnel state. */
export const ZarnAppBar = memo(function ZarnAppBar(props: { titleText: string }) {
  const appModel = useModel(AppModel);
  const isOn = appModel.isOn;
  return (
    <header
      className="zarn-app-bar"
      style={{
        flex: 'none',
        boxSizing: 'content-box',
        height: TOOLBAR_HEIGHT,
        padding: 'var(--safe-top) 16px 0',
        display: 'flex',
        alignItems: 'center',
        background: isOn ? HomeColors.yellow : HomeColors.darkGrey,
        transition: COLOR_TRANSITION,
      }}
    >
      <h1
        style={{
          margin: 0,
          fontSize: 20,
          fontWeight: 900,
          color: isOn ? HomeColors.black : HomeColors.white,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.titleText}
      </h1>
    </header>
  );
});
