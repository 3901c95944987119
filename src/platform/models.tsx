import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any signature
type ModelType<T> = abstract new (...args: any[]) => T;

const ModelsContext = createContext<readonly ChangeNotifier[] | null>(null);

/**
 * Publishes existing models to the tree below, found by their type. It neither creates
 * nor disposes them.
 */
export function ModelsProvider(props: { models: readonly ChangeNotifier[]; children?: ReactNode }) {
  return <ModelsContext.Provider value={props.models}>{props.children}</ModelsContext.Provider>;
}

function findModel<T extends ChangeNotifier>(
  models: readonly ChangeNotifier[] | null,
  type: ModelType<T>,
): T {
  if (models === null) {
    throw new Error(
      `No published models above this component: ${type.name} was looked up outside <ModelsProvider>.`,
    );
  }
  const found = models.find((m) => m.constructor === type) ?? models.find((m) => m instanceof type);
  if (found === undefined) throw new Error(`No model of type ${type.name} is published.`);
  return found as T;
}

/** Looks a model up without subscribing: the caller is not rebuilt when it notifies. */
export function useModelOnce<T extends ChangeNotifier>(type: ModelType<T>): T {
  return findModel(useContext(ModelsContext), type);
}

/** Looks a model up by type and subscribes: the caller is rendered again whenever it notifies. */
export function useModel<T extends ChangeNotifier>(type: ModelType<T>): T {
  const model = findModel(useContext(ModelsContext), type);
  // the third snapshot is for the build, which renders the first frame outside a browser
  useSyncExternalStore(
    model.subscribe,
    () => model.version,
    () => model.version,
  );
  return model;
}

/**
 * The dependency step of a screen: runs after the first render and again after every
 * notification of any of the given models (not after a plain re-render of the parent).
 */
export function useDependencyStep(step: () => void, models: readonly ChangeNotifier[]): void {
  const stamp = models.map((m) => m.version).join(',');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the stamp is the dependency
  useEffect(step, [stamp]);
}
