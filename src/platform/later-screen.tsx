import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { ChangeNotifier } from './notifier';
import './later-screen.css';

/** Shown in place of a screen whose code could not be loaded, above the button that tries again. */
export const SCREEN_NOT_LOADED = 'Sayfa yüklenemedi.';
export const LOAD_AGAIN = 'Tekrar dene';

type LoadState<P> =
  | { kind: 'waiting' }
  | { kind: 'loading' }
  | { kind: 'loaded'; screen: ComponentType<P> }
  | { kind: 'failed' };

/** What stands in for a screen whose module is not in: `again` starts another load. */
export type LaterFallback<P> = ComponentType<{
  props: P;
  failed: boolean;
  again: () => void;
}>;

/** The ground of the dark look while the module is on its way, and a failure with a retry. */
export function ScreenFallback(props: { failed: boolean; again: () => void; className?: string }) {
  const className = props.className === undefined ? '' : ` ${props.className}`;
  if (!props.failed) return <div className={`later-screen${className}`} aria-busy="true" />;
  return (
    <div className={`later-screen later-screen-failed${className}`}>
      <p role="alert">{SCREEN_NOT_LOADED}</p>
      <button type="button" className="later-screen-again" onClick={props.again}>
        {LOAD_AGAIN}
      </button>
    </div>
  );
}

/** A screen whose code is a module of its own, fetched when it is first needed. */
export interface LaterScreen<P> {
  /**
   * The screen: drawn at once once its module is in; before then an empty ground of the
   * app's dark look, replaced by the screen when it arrives; a failed load says so, with a
   * button that tries again.
   */
  readonly Screen: ComponentType<P>;
  /** Starts the load (again, after a failure); completes with whether the module is in. */
  load(): Promise<boolean>;
  /**
   * Starts the load ahead of need, unless one was started before: a load that failed waits
   * for its screen's button, so a screen saying so does not change under the user's finger.
   * Completes with whether the module is in.
   */
  prefetch(): Promise<boolean>;
  readonly loaded: boolean;
}

/**
 * Wraps the dynamic import of a screen. What it holds mirrors the module loader's own cache:
 * a module once in stays in for the run.
 */
export function laterScreen<P extends object>(
  importScreen: () => Promise<ComponentType<P>>,
  Fallback: LaterFallback<P> = ScreenFallback,
): LaterScreen<P> {
  let state: LoadState<P> = { kind: 'waiting' };
  let pending: Promise<boolean> | null = null;
  const changes = new ChangeNotifier();
  const snapshot = () => state;
  const set = (next: LoadState<P>) => {
    state = next;
    changes.notifyListeners();
  };

  const load = (): Promise<boolean> => {
    if (state.kind === 'loaded') return Promise.resolve(true);
    pending ??= (async () => {
      set({ kind: 'loading' });
      try {
        set({ kind: 'loaded', screen: await importScreen() });
        return true;
      } catch {
        set({ kind: 'failed' });
        return false;
      } finally {
        pending = null;
      }
    })();
    return pending;
  };

  function Screen(props: P) {
    const current = useSyncExternalStore(changes.subscribe, snapshot, snapshot);
    const waiting = current.kind === 'waiting';
    useEffect(() => {
      if (waiting) void load();
    }, [waiting]);
    if (current.kind === 'loaded') {
      const Loaded = current.screen;
      return <Loaded {...props} />;
    }
    return <Fallback props={props} failed={current.kind === 'failed'} again={() => void load()} />;
  }

  return {
    Screen,
    load,
    prefetch: () =>
      state.kind === 'waiting' ? load() : (pending ?? Promise.resolve(state.kind === 'loaded')),
    get loaded() {
      return state.kind === 'loaded';
    },
  };
}
