import { createContext, useContext, useState, type ReactNode } from 'react';
import { WebLinkModels, type WebLinkModel } from '../models/web-link-model';
import { usePlatform } from '../platform';
import { useModelOnce } from '../platform/models';
import { useBuildContext } from '../platform/navigator/navigator-view';

/** The toast of a link whose page could not be opened. */
export const LINK_NOT_OPENED = 'Sayfa açılamadı, lütfen tekrar deneyin';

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

/**
 * Opens a panel page from the caller's screen, titled `title`, through its quick-login flow.
 * A tap that opens nothing because the panel named no address says so in a toast; taps while
 * the screen's request is under way do nothing.
 */
export function useOpenWebLink(): (title: string, redirect: string) => void {
  const model = useWebLinkModel();
  const context = useBuildContext();
  const { toast } = usePlatform();
  return (title, redirect) =>
    void model.openWebLink(context, title, redirect).then((outcome) => {
      if (outcome === 'failed') toast.show(LINK_NOT_OPENED);
    });
}
