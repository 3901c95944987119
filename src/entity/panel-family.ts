/**
 * The panel families the app speaks: the one it was written for (with its 2021 releases and
 * its maintained fork) and the successor most operators run today. Same paths, different
 * answers and session rules.
 */
export const PANEL_FAMILIES = ['current', 'successor'] as const;
export type PanelFamily = (typeof PANEL_FAMILIES)[number];

export function isPanelFamily(value: unknown): value is PanelFamily {
  return (PANEL_FAMILIES as readonly unknown[]).includes(value);
}
