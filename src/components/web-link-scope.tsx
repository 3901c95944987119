import { createContext, useContext, useState, type ReactNode } from 'react';
import { useModels } from '../models/screen-models';
import type { WebLinkModel } from '../models/web-link-model';
import { usePlatform } from '../platform';
import { useBuildContext } from '../platform/navigator/navigator-view';

/** The toast of a link whose page could not be opened. */
export const LINK_NOT_OPENED = 'Sayfa açılamadı, lütfen tekrar deneyin';

const ScopeContext = createContext<WebLinkModel | null>(null);

/** The screen's own quick-login flow: its parts share one request at a time. */
function useOwnWebLinkModel(): WebLinkModel {
  const models = useModels().webLinkModels;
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
 * Opens a panel page from the caller's screen, titled `title`, through its quick-login flow:
 * the web view on the address the panel named, or the login page in the screen's place for a
 * signed-out user. A tap that opens nothing because the panel named no address says so in a
 * toast; taps while the screen's request is under way do nothing.
 */
export function useOpenWebLink(): (title: string, redirect: string) => void {
  const model = useWebLinkModel();
  const { navigatorUtil } = useModels();
  const context = useBuildContext();
  const { toast } = usePlatform();
  return (title, redirect) =>
    void model.openWebLink(title, redirect).then((outcome) => {
      switch (outcome.kind) {
        case 'open':
          void navigatorUtil.goWebView(context, outcome.title, outcome.address);
          break;
        case 'needs-sign-in':
          navigatorUtil.goLogin(context);
          break;
        case 'failed':
          toast.show(LINK_NOT_OPENED);
          break;
        // a refused session is the shell's to answer; a busy screen's tap does nothing
      }
    });
}
