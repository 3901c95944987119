import type { ReactNode } from 'react';
import { AppModel } from '../models/app-model';
import { useModel } from '../platform/models';
import { useBuildContext } from '../platform/navigator/navigator-view';
import { parseRoutePath } from '../platform/navigator/router';
import { Routers } from '../router/routers';
import { HomeColors } from './colors';

/** True when the page is a tab of the home page, whose ground shows through it. */
export function useIsHomeTab(): boolean {
  const { route } = useBuildContext();
  return route.kind === 'page' && parseRoutePath(route.settings.name ?? '').path === Routers.root;
}

/**
 * The home page's ground for the current look, for a page shown on its own (in a sheet or
 * at its own route), where nothing shows through it. Its content is handed in, so a status
 * poll redraws only the ground.
 */
export function PageGround(props: { children: ReactNode }) {
  const isOn = useModel(AppModel).isOn;
  return (
    <div
      style={{
        height: '100%',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: isOn ? HomeColors.yellow : HomeColors.darkGrey,
      }}
    >
      {props.children}
    </div>
  );
}
