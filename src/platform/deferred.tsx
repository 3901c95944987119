import { createElement, type ComponentType } from 'react';

export interface DeferredComponent<P extends object> {
  (props: P): ReturnType<typeof createElement>;
  /** Loads the component's module; resolves once it can render without waiting. */
  preload(): Promise<void>;
}

/**
 * A component whose module loads apart from the first frame. Once loaded it renders at once;
 * before that it suspends (the nearest Suspense boundary shows nothing) until the load ends.
 */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = null; // a failed load (a dropped connection) is tried again next time
        throw error;
      },
    ));
  const Deferred = (props: P) => {
    if (loaded === null) throw preload();
    return createElement(loaded, props);
  };
  return Object.assign(Deferred, { preload });
}
