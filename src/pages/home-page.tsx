import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { HomeColors } from '../components/colors';
import { HomeWidget } from '../components/home-widget';
import { NotchDock, NotchedBottomBar } from '../components/notched-bottom-bar';
import { HomeTabGround } from '../components/page-ground';
import { POWER_BUTTON_SIZE, PowerButton } from '../components/power-button';
import { ZarnAppBar } from '../components/zarn-app-bar';
import { HOME_TABS, type HomeTabName } from '../models/home-tabs';
import { usePlatform } from '../platform';
import { afterNextPaint } from '../platform/idle';
import { Icon } from '../platform/icons';
import { InkWell } from '../platform/ink';
import { useDependencyStep } from '../platform/models';
import { useModel, useModels } from '../models/screen-models';
import { u } from '../platform/scale';
import type { BuildContext } from '../platform/navigator/navigator-state';
import { useBuildContext } from '../platform/navigator/navigator-view';
import { MyProfile, PlanPage, ServerListPage } from './later-pages';
import './home-page.css';

export const STATUS_POLL_MS = 1_000;

/** The bar's gap under the power button: 50 design units. */
const NOTCH_GAP = u(50);

// each tab's page, made once: the strip renders the same elements on every build, so a tab
// is redrawn only when its own models notify
const TAB_PAGES: Readonly<Record<HomeTabName, ReactNode>> = {
  home: <HomeWidget />,
  plans: <PlanPage />,
  servers: <ServerListPage />,
  profile: <MyProfile />,
};

/**
 * The page at "/": the top bar, the four tabs, the bottom bar with the docked power button,
 * and the page's background work: the status poll, the loads after sign-in, the plan list.
 */
export function HomePage() {
  const appModel = useModel('appModel');
  const userModel = useModel('userModel');
  const userSubscribeModel = useModel('userSubscribeModel');
  const serverModel = useModel('serverModel');
  const planModel = useModel('planModel');
  const context = useBuildContext();
  const isOn = appModel.isOn;

  // this page's own loads: a new home page (after a sign-in) loads everything anew
  const homeLoaders = useModels().homeLoaders;
  const [loader] = useState(() => homeLoaders.create());
  // they start once the page's first frame is on screen: their reads, requests and redraws
  // would otherwise hold back its paint
  const painted = useRef(false);
  useDependencyStep(
    () => void (painted.current && loader.load()),
    [appModel, userModel, userSubscribeModel, serverModel, planModel],
  );
  useEffect(
    () =>
      afterNextPaint(() => {
        painted.current = true;
        void loader.load();
      }),
    [loader],
  );

  // the tunnel's state, asked for while the page is there
  useEffect(() => appModel.pollStatus(STATUS_POLL_MS), [appModel]);

  // a plan bought in a web view, or while the app was away, shows without a restart
  useEffect(() => loader.watch(), [loader]);

  // a new home page (a new sign-in) opens on its first tab, whichever showed on the last one;
  // before it is painted
  useLayoutEffect(() => {
    if (appModel.pageController.page !== 0) appModel.jumpToPage(0);
  }, [appModel]);

  useStatusBarIcons(context, isOn);

  return (
    <div className="home-page" data-look={isOn ? 'light' : 'dark'}>
      <ZarnAppBar titleText={appModel.appTitle} />
      <main className="home-page-body">
        <TabStrip />
      </main>
      <BottomBar isOn={isOn} />
    </div>
  );
}

/**
 * Dark status-bar icons while the tunnel is up, light ones otherwise. Set when the look
 * changes and when no page covers the home page any more, not on every build: in a browser
 * each call writes to the document.
 */
function useStatusBarIcons(context: BuildContext, isOn: boolean): void {
  const { navigator, route } = context;
  const isCovered = () => {
    const stack = navigator.stack;
    const at = stack.indexOf(route);
    return at < 0 || stack.slice(at + 1).some((r) => r.kind === 'page');
  };
  const covered = useSyncExternalStore(navigator.subscribe, isCovered, isCovered);
  const { systemUi } = usePlatform();
  useEffect(() => {
    if (!covered) systemUi.setStatusBarIcons(isOn ? 'dark' : 'light');
  }, [covered, isOn, systemUi]);
}

/**
 * The four tabs side by side. A tab is built when it is first shown and then stays mounted,
 * so that it keeps its state and scroll position. Only the page controller moves the strip:
 * it takes no swipe.
 */
const TabStrip = memo(function TabStrip() {
  const controller = useModels().appModel.pageController;
  const page = useSyncExternalStore(
    controller.subscribe,
    () => controller.page,
    () => controller.page,
  );
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([page]));
  if (!shown.has(page)) setShown(new Set([...shown, page]));
  return (
    <div className="home-tabs">
      <div
        className="home-tabs-strip"
        style={page === 0 ? undefined : { transform: `translateX(${-page * 100}%)` }}
      >
        <HomeTabGround>
          {HOME_TABS.map((tab, index) => (
            <div
              key={tab.name}
              className="home-tab"
              inert={index !== page}
              aria-hidden={index !== page ? true : undefined}
            >
              {shown.has(index) || index === page ? TAB_PAGES[tab.name] : null}
            </div>
          ))}
        </HomeTabGround>
      </div>
    </div>
  );
});

/**
 * One button per tab, named by its title, the one of the tab shown marked as such; the power
 * button in the notch in the middle, where it stands in the order of the bar's controls.
 */
const BottomBar = memo(function BottomBar(props: { isOn: boolean }) {
  const appModel = useModels().appModel;
  const controller = appModel.pageController;
  const page = useSyncExternalStore(
    controller.subscribe,
    () => controller.page,
    () => controller.page,
  );
  const items = HOME_TABS.map((tab, index) => (
    <InkWell
      key={tab.name}
      label={tab.title}
      current={index === page}
      className="home-page-tab-button focus-inset"
      onTap={() => appModel.jumpToPage(index)}
    >
      <Icon name={tab.icon} color={HomeColors.white} />
    </InkWell>
  ));
  const half = Math.ceil(items.length / 2);
  return (
    <NotchedBottomBar
      color={props.isOn ? HomeColors.darkGrey : HomeColors.amber}
      buttonSize={POWER_BUTTON_SIZE}
    >
      {items.slice(0, half)}
      <NotchDock width={NOTCH_GAP} className="home-page-dock">
        <PowerButton />
      </NotchDock>
      {items.slice(half)}
    </NotchedBottomBar>
  );
});
