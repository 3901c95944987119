import type { ReactNode } from 'react';
import { ChangeNotifier } from '../notifier';
import { SHEET_TRANSITION_MS, STANDARD_TRANSITION_MS, TRANSITION_MS } from './transitions';

/** How a route comes in and goes out. */
export type Transition =
  | 'none'
  /** from one full width to the right */
  | 'slide-right'
  /** from one full height below */
  | 'slide-up'
  /** the platform's standard page transition */
  | 'standard';

export {
  SHEET_TRANSITION_MS,
  STANDARD_TRANSITION_MS,
  TRANSITION_MS,
  TRANSITION_PROPERTIES,
} from './transitions';

export interface RouteSettings {
  /** The path or name the route was made for; none for routes pushed as objects. */
  name: string | null;
}

export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: Route;
}

type RouteBuilder = (context: BuildContext) => ReactNode;

/** What a sheet says of itself to assistive technology. */
export interface SheetTexts {
  /** The sheet's name as a dialog: its title or purpose. */
  title?: string;
  /** The name of its close control, the handle at its top. */
  close?: string;
}

let nextRouteId = 1;

/** A page route (opaque, fills the frame) or a modal sheet route (over the page below). */
export class Route {
  readonly id = nextRouteId++;
  /** 'entering' until its transition has run, 'exiting' while it animates out. */
  phase: 'entering' | 'idle' | 'exiting' = 'entering';
  /** The route owns one entry of the history (it was pushed, or replaced one that was). */
  hasHistoryEntry = false;
  private _resolve!: (value: unknown) => void;
  readonly popped: Promise<unknown> = new Promise((ok) => (this._resolve = ok));

  constructor(
    readonly kind: 'page' | 'sheet',
    readonly builder: RouteBuilder,
    readonly settings: RouteSettings = { name: null },
    public transition: Transition = 'slide-right',
    /**
     * Whether the route is a modal dialog over the routes below it (every sheet; a page that
     * says so): focus moves into it, and Escape closes it.
     */
    readonly dialog: boolean = kind === 'sheet',
    /** A sheet's title and the name of its close control, where the route table gives them. */
    readonly sheetTexts: SheetTexts = {},
  ) {}

  static page(
    builder: RouteBuilder,
    settings?: RouteSettings,
    transition?: Transition,
    options: { dialog?: boolean } = {},
  ): Route {
    return new Route('page', builder, settings, transition, options.dialog ?? false);
  }

  static sheet(builder: RouteBuilder, settings?: RouteSettings, texts?: SheetTexts): Route {
    return new Route('sheet', builder, settings, 'slide-up', true, texts);
  }

  get durationMs(): number {
    if (this.transition === 'none') return 0;
    if (this.kind === 'sheet') return SHEET_TRANSITION_MS;
    return this.transition === 'standard' ? STANDARD_TRANSITION_MS : TRANSITION_MS;
  }

  /** @internal */
  complete(result: unknown): void {
    this._resolve(result);
  }
}

type RouteFactory = (settings: RouteSettings) => Route | null;

/** Makes the routes a navigator shows: the app's route table (a `Router`) or a test's. */
export interface RouteSource {
  /** The route for a name asked of the navigator (its first route, a push by name), or null. */
  readonly generator: RouteFactory;
  /** The route for a name that nothing matches. */
  readonly unknownRoute: RouteFactory;
  /** The route of a move to `path` by the app, or null when there is none to show. */
  routeTo(path: string, transition?: Transition): Route | null;
}

/** Hooks the navigator into a history (the browser's Back); a no-op in tests. */
export interface NavigatorHistory {
  /** A route was pushed: add one entry. */
  pushed(): void;
  /** The app popped a route by itself: drop one entry without popping again. */
  popped(): void;
  /** Starts listening for Back; calls `onBack` when the user goes back. */
  listen(onBack: () => void): () => void;
  /** The route on top was replaced by the route for `path`: the address becomes its own. */
  replaced?(path: string | null): void;
  /**
   * A frame shows pages in the app's window, whose moves add entries to the window's history:
   * until the returned function is called, those are kept below the top route's own entry, so
   * that Back closes the top route rather than walking the frame back.
   */
  guardFrameEntries?(): () => void;
}

export const noHistory: NavigatorHistory = {
  pushed: () => {},
  popped: () => {},
  listen: () => () => {},
};

/**
 * A stack of routes. Push adds on top; replace puts a new route on top and removes the one
 * below it once the new one is in place; pop takes the top one off. Routes that are
 * leaving stay in `routes` (phase 'exiting') until their transition has run.
 */
export class NavigatorState extends ChangeNotifier {
  private _routes: Route[] = [];
  private _prepared: Route | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly source: RouteSource,
    readonly history: NavigatorHistory = noHistory,
  ) {
    super();
  }

  /** Every route held, the leaving ones included, bottom first. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  /** The routes that are part of the stack (not leaving), bottom first. */
  get stack(): readonly Route[] {
    return this._routes.filter((r) => r.phase !== 'exiting');
  }

  get topRoute(): Route | null {
    const s = this.stack;
    return s[s.length - 1] ?? null;
  }

  get topRouteName(): string | null {
    return this.topRoute?.settings.name ?? null;
  }

  /** The route drawn ahead of a move to it, out of sight and outside the stack; or none. */
  get prepared(): Route | null {
    return this._prepared;
  }

  /**
   * Has the route of a move to `path` drawn ahead, out of sight: the move then shows the page
   * drawn already instead of building it at the tap. One route is prepared at a time; none
   * while a route for `path` is held (it would be its second copy). A route of the app's own
   * moves only: the move to `path` (without a transition of its own) takes it.
   */
  prepare(path: string): void {
    if (this._prepared?.settings.name === path || this.holds(path)) return;
    const route = this.source.routeTo(path);
    if (route === null) return;
    this._prepared = route;
    this.notifyListeners();
  }

  /** Drops the route prepared for `path`, if there is one. */
  unprepare(path: string): void {
    if (this._prepared?.settings.name !== path) return;
    this._prepared = null;
    this.notifyListeners();
  }

  /** Whether a route for `path` is held, the leaving ones included. */
  holds(path: string): boolean {
    return this._routes.some((r) => r.settings.name === path);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The first route, shown without animation. */
  start(initialName: string): void {
    const route = this.routeFor(initialName);
    route.transition = 'none';
    route.phase = 'idle';
    this._routes = [route];
    this.notifyListeners();
  }

  routeFor(name: string): Route {
    const settings = { name };
    const route = this.source.generator(settings) ?? this.source.unknownRoute(settings);
    if (route === null) throw new Error(`No route for "${name}" and no unknown-route handler.`);
    return route;
  }

  push(route: Route): Promise<unknown> {
    if (route === this._prepared) this._prepared = null;
    this._routes = [...this._routes, route];
    route.hasHistoryEntry = true;
    this.history.pushed();
    this.settle(route);
    this.notifyListeners();
    return route.popped;
  }

  pushNamed(name: string): Promise<unknown> {
    return this.push(this.routeFor(name));
  }

  /**
   * The app's own move to `path`: pushes its route, or with `replace` puts it in place of the
   * top route. Completes when that route is closed; at once when there is no route to show.
   */
  navigateTo(
    path: string,
    options: { replace?: boolean; transition?: Transition } = {},
  ): Promise<unknown> {
    const prepared = this._prepared;
    const route =
      prepared !== null &&
      prepared.settings.name === path &&
      options.transition === undefined &&
      options.replace !== true
        ? prepared
        : this.source.routeTo(path, options.transition);
    if (route === null) return Promise.resolve(null);
    return options.replace ? this.pushReplacement(route) : this.push(route);
  }

  /** Puts `route` on top; the route that was on top is removed once the new one is in place. */
  pushReplacement(route: Route, result: unknown = null): Promise<unknown> {
    const old = this.topRoute;
    // the new route takes over the old one's history entry
    route.hasHistoryEntry = old?.hasHistoryEntry ?? false;
    if (old) old.hasHistoryEntry = false;
    this.history.replaced?.(route.settings.name);
    this._routes = [...this._routes, route];
    this.settle(route, () => {
      if (old) this.remove(old, result);
    });
    this.notifyListeners();
    return route.popped;
  }

  /** Takes the top route off, if there is one below it; the app's own Back. */
  pop(result: unknown = null): boolean {
    const top = this.topRoute;
    if (!this.popRoute(result)) return false;
    if (top?.hasHistoryEntry) this.history.popped();
    return true;
  }

  /** The user went back (browser Back, the phone's back button). */
  handleBack(): boolean {
    return this.popRoute(null);
  }

  /** Removes a route wherever it stands, without animation. */
  remove(route: Route, result: unknown = null): void {
    if (!this._routes.includes(route)) return;
    this._routes = this._routes.filter((r) => r !== route);
    // the history keeps one entry per route above the first: removing any route frees one
    if (route.phase !== 'exiting') {
      const holder = route.hasHistoryEntry
        ? route
        : [...this._routes].reverse().find((r) => r.hasHistoryEntry && r.phase !== 'exiting');
      if (holder) {
        holder.hasHistoryEntry = false;
        this.history.popped();
      }
    }
    route.hasHistoryEntry = false;
    route.complete(result);
    this.notifyListeners();
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }

  private popRoute(result: unknown): boolean {
    const top = this.topRoute;
    if (top === null || !this.canPop()) return false;
    top.phase = 'exiting';
    top.complete(result);
    this.later(top.durationMs, () => {
      this._routes = this._routes.filter((r) => r !== top);
      this.notifyListeners();
    });
    this.notifyListeners();
    return true;
  }

  private settle(route: Route, then?: () => void): void {
    this.later(route.durationMs, () => {
      if (route.phase === 'entering') route.phase = 'idle';
      then?.();
      this.notifyListeners();
    });
  }

  private later(ms: number, fn: () => void): void {
    if (ms <= 0) {
      fn();
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
