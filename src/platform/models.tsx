import {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type Provider,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './notifier';

/** The keys of a record whose values are change notifiers. */
export type NotifierKey<M> = {
  [K in keyof M]: M[K] extends ChangeNotifier ? K : never;
}[keyof M];

/** A record of models published to a tree, and the hooks that reach it by name. */
export interface ModelsContext<M extends object> {
  /** Publishes existing models to the tree below. It neither creates nor disposes them. */
  Provider: (props: { models: M; children?: ReactNode }) => ReactNode;
  /** The published record, without subscribing: the caller is not rendered again on a notify. */
  useModels(): M;
  /** One published model, subscribed: the caller is rendered again whenever it notifies. */
  useModel<K extends NotifierKey<M>>(name: K): M[K];
}

/** Subscribes the caller to `model`: it is rendered again whenever the model notifies. */
export function useNotifier(model: ChangeNotifier): void {
  // the third snapshot is for the build, which renders the first frame outside a browser
  useSyncExternalStore(
    model.subscribe,
    () => model.version,
    () => model.version,
  );
}

/**
 * A context for a record of type `M` (`what` names it in the failure of a lookup outside
 * its provider). The record is handed to the provider by whoever made the models.
 */
export function createModelsContext<M extends object>(what: string): ModelsContext<M> {
  const Context = createContext<M | null>(null);
  const ContextProvider: Provider<M | null> = Context.Provider;
  const useModels = (): M => {
    const models = useContext(Context);
    if (models === null) {
      throw new Error(`No ${what} are published above this component.`);
    }
    return models;
  };
  return {
    Provider: (props) => <ContextProvider value={props.models}>{props.children}</ContextProvider>,
    useModels,
    useModel<K extends NotifierKey<M>>(name: K): M[K] {
      const model = useModels()[name];
      if (model === undefined) throw new Error(`No model named ${String(name)} is published.`);
      useNotifier(model as ChangeNotifier);
      return model;
    },
  };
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
