import { createContext, useContext, type ReactNode } from 'react';
import { useModel } from '../models/screen-models';
import './page-ground.css';

const OnHomeTab = createContext(false);

/** Holds a tab of the home page: the home page's ground shows through what it holds. */
export function HomeTabGround(props: { children: ReactNode }) {
  return <OnHomeTab.Provider value={true}>{props.children}</OnHomeTab.Provider>;
}

/**
 * The ground of a page that the home page also shows as a tab. In the tab the page is drawn
 * as it is, over the home page's ground; shown on its own (in a sheet or at its own route),
 * where nothing shows through it, it gets the home page's ground for the current look.
 */
export function PageGround(props: { children: ReactNode }) {
  return useContext(OnHomeTab) ? props.children : <Ground>{props.children}</Ground>;
}

/** The content is handed in, so a status poll redraws only the ground. */
function Ground(props: { children: ReactNode }) {
  const isOn = useModel('appModel').isOn;
  return (
    <div className="page-ground" data-on={isOn}>
      {props.children}
    </div>
  );
}
