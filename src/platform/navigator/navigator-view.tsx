import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BuildContext, NavigatorState, Route } from './navigator-state';
import { whenIdle } from '../idle';
import { ListWindowScope } from '../list-window/scope';
import { PREPARE_TIMEOUT_MS } from './prepared';
import { activeRoute, useEscapeCloses, useRouteFocus } from './route-focus';
import { laterScreen, ScreenFallback } from '../later-screen';
import './navigator.css';

export { browserHistory } from './browser-history';

const ContextOfRoute = createContext<BuildContext | null>(null);

/**
 * The sheets' frame, a module of its own: the first screen shows no sheet. It comes when the
 * first screen is idle (`loadSheetFrame`), or with the first sheet drawn before then.
 */
const LaterSheetFrame = laterScreen(
  () => import('./sheet').then((m) => m.SheetFrame),
  // nothing while it comes (a sheet drawn ahead stands behind the pages); a failed load, over
  // the pages, only for a sheet shown
  function SheetFallback({ props, failed, again }) {
    if (!failed || props.prepared) return null;
    return <ScreenFallback failed again={again} className="later-screen-layer" />;
  },
);
const SheetFrame = LaterSheetFrame.Screen;

/** Loads the sheets' frame; completes with whether it is in. */
export function loadSheetFrame(): Promise<boolean> {
  return LaterSheetFrame.load();
}

/** The build context of the calling component: its navigator and its route. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(ContextOfRoute);
  if (ctx === null) throw new Error('useBuildContext() was called outside a navigator route.');
  return ctx;
}

/**
 * Whether the calling component's route is drawn ahead of its move, out of sight: true until
 * the move shows it (and outside a navigator's routes, false).
 */
export function useDrawnAhead(): boolean {
  const ctx = useContext(ContextOfRoute);
  const nav = ctx?.navigator ?? null;
  const ahead = () => nav !== null && nav.prepared === ctx!.route;
  return useSyncExternalStore(nav?.subscribe ?? noSubscription, ahead, ahead);
}

const noSubscription = () => () => {};

const RouteBody = memo(function RouteBody(props: { nav: NavigatorState; route: Route }) {
  const ctx: BuildContext = { navigator: props.nav, route: props.route };
  return <ContextOfRoute.Provider value={ctx}>{props.route.builder(ctx)}</ContextOfRoute.Provider>;
});

function transitionClass(route: Route): string {
  if (route.transition === 'none') return '';
  const dir = route.phase === 'exiting' ? 'out' : route.phase === 'entering' ? 'in' : '';
  return dir === '' ? '' : `nav-${route.transition}-${dir}`;
}

/**
 * Draws the navigator's stack: each page fills the frame; pages hidden under an opaque page
 * stay mounted (their state survives) but are not painted; sheets are drawn over the page
 * below them. A prepared route is drawn behind them, out of sight and out of reach. Only the
 * route in use (`activeRoute`) is not inert; focus follows it, and Escape closes a dialog.
 */
export function NavigatorView(props: { navigator: NavigatorState }): ReactNode {
  const nav = props.navigator;
  useSyncExternalStore(
    nav.subscribe,
    () => nav.version,
    () => nav.version,
  );
  const routes = nav.routes;
  const prepared = nav.prepared;
  const active = activeRoute(routes);
  const frameOf = useRouteFocus(nav, active);
  useEscapeCloses(nav, active);

  // a page is painted when no settled opaque page stands above it
  let coveredFrom = routes.length;
  for (let i = routes.length - 1; i >= 0; i--) {
    const r = routes[i]!;
    if (r.kind === 'page' && r.phase === 'idle') {
      coveredFrom = i;
      break;
    }
  }

  const draw = (route: Route, hidden: boolean, ahead: boolean) => {
    if (route.kind === 'sheet') {
      return (
        <SheetFrame
          key={route.id}
          navigator={nav}
          route={route}
          hidden={hidden}
          prepared={ahead}
          inert={route !== active}
          takesFrame={frameOf(route)}
        >
          <RouteBody nav={nav} route={route} />
        </SheetFrame>
      );
    }
    const look = ahead
      ? 'nav-prepared'
      : `${transitionClass(route)}${hidden ? ' nav-covered' : ''}`;
    return (
      <div
        key={route.id}
        ref={frameOf(route)}
        className={`nav-page ${look}`}
        data-route={ahead ? undefined : (route.settings.name ?? '')}
        aria-hidden={ahead || hidden || route.phase === 'exiting' ? true : undefined}
        tabIndex={-1}
      >
        {/* the page's box takes the presses of a page that is not in use (one coming in, say):
            what it shows is inert, not the box, as an inert box would let them through */}
        <div className="nav-route" inert={route !== active}>
          <RouteBody nav={nav} route={route} />
        </div>
      </div>
    );
  };

  // the prepared route comes last in the same list of keyed elements as the stack's routes:
  // where its push puts it, so the push keeps its elements and its page's state
  const drawn = routes.map((route, i) => draw(route, i < coveredFrom, false));
  if (prepared !== null) drawn.push(draw(prepared, true, true));
  // the routes' windowed lists share what one tells the next (a sheet's rows, say)
  return <ListWindowScope>{drawn}</ListWindowScope>;
}

/**
 * Keeps the route of the app's move to `path` drawn ahead, out of sight, while the calling
 * component is mounted: prepared when the page is next idle, and again each time the one
 * prepared was shown and has gone. A tap that moves there then shows what is drawn already.
 */
export function usePreparedRoute(path: string): void {
  const { navigator: nav } = useBuildContext();
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const check = () => {
      if (cancel !== null || nav.prepared?.settings.name === path || nav.holds(path)) return;
      cancel = whenIdle(() => {
        cancel = null;
        nav.prepare(path);
      }, PREPARE_TIMEOUT_MS);
    };
    check();
    const unsubscribe = nav.subscribe(check);
    return () => {
      unsubscribe();
      cancel?.();
      nav.unprepare(path);
    };
  }, [nav, path]);
}

/** Connects a navigator to its history (Back) while mounted. */
export function useNavigatorHistory(nav: NavigatorState): void {
  const navRef = useRef(nav);
  useEffect(() => {
    navRef.current = nav;
    return nav.history.listen(() => navRef.current.handleBack());
  }, [nav]);
}
