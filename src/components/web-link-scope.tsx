import { createContext, useContext, useState, type ReactNode } from 'react';
import { WebLinkModels, type WebLinkModel } from '../models/web-link-model';
import { useModelOnce } from '../platform/models';

const ScopeContext = createContext<WebLinkModel | null>(null);

/** The screen's own quick-login flow: its parts share one request at a time. */
function useOwnWebLinkModel(): WebLinkModel {
  const models = useModelOnce(WebLinkModels);
  const [model] = useState(() => models.create());
  return model;
}

/** Gives the parts of one screen (the plan cards of a plans page) one quick-login flow. */
export function WebLinkScope(props: { children?: ReactNode }) {
  const model = useOwnWebLinkModel();
  return <ScopeContext.Provider value={model}>{props.children}</ScopeContext.Provider>;
}

/** The quick-login flow of the screen around the caller, or the caller's own outside one. */
export function useWebLinkModel(): WebLinkModel {
  const scoped = useContext(ScopeContext);
  const own = useOwnWebLinkModel();
  return scoped ?? own;
}
