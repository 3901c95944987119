import { isPanelFamily, type PanelFamily } from './entity/panel-family';

/**
 * Build-time settings, read from Vite's env (`VITE_*` variables, e.g. in `.env.local`).
 * Each default is documented in the README.
 */

function env(name: string): string | undefined {
  // import.meta.env exists under Vite and Vitest; plain Node (benchmarks, dev tools) has none
  const value = (import.meta.env as Record<string, string | undefined> | undefined)?.[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

export interface Settings {
  /** Panel base address (scheme and host); endpoints are joined to it. */
  panelBaseUrl: string;
  /**
   * No panel address was set: the panel is the page's own origin, where `npm start` and
   * `npm run dev` serve the demo panel, whose web pages lie under "/panel/" there.
   */
  panelIsStandIn: boolean;
  /** The two DNS resolvers written into the tunnel configuration. */
  dnsServers: readonly [string, string];
  /** Origin of the hosted chat service. */
  chatOrigin: string;
  /** The operator's website identifier at the chat service. */
  chatWebsiteId: string;
  /** The panel family every answer is read as; none: found from the panel's own answers. */
  panelFamily: PanelFamily | undefined;
}

/** "current" or "successor" fixes the family; unset or "auto" lets the panel's answers tell. */
function panelFamily(): PanelFamily | undefined {
  const value = env('VITE_PANEL_FAMILY');
  if (value === undefined || value === 'auto') return undefined;
  if (isPanelFamily(value)) return value;
  throw new Error(`VITE_PANEL_FAMILY must be "auto", "current" or "successor", not "${value}".`);
}

export const settings: Settings = {
  panelBaseUrl: env('VITE_PANEL_BASE_URL') ?? pageOrigin(),
  panelIsStandIn: env('VITE_PANEL_BASE_URL') === undefined,
  dnsServers: [env('VITE_DNS_SERVER_1') ?? '1.1.1.1', env('VITE_DNS_SERVER_2') ?? '8.8.8.8'],
  chatOrigin: env('VITE_CHAT_ORIGIN') ?? pageOrigin(),
  chatWebsiteId: env('VITE_CHAT_WEBSITE_ID') ?? 'b1d7c0a2-5f3e-4c8a-9d61-2e0f7a4b9c35',
  panelFamily: panelFamily(),
};
