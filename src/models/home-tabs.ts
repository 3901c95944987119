import { APP_TITLE } from '../app-title';
import type { IconName } from '../platform/icons';

export type HomeTabName = 'home' | 'plans' | 'servers' | 'profile';

interface HomeTab {
  readonly name: HomeTabName;
  /** The top bar's title while the tab shows; the bottom bar's button is named by it. */
  readonly title: string;
  /** The bottom bar's icon. */
  readonly icon: IconName;
}

/**
 * The home page's tabs, in their order: the tab strip, the bottom bar and the titles of the
 * application model follow this table.
 */
export const HOME_TABS: readonly HomeTab[] = [
  { name: 'home', title: APP_TITLE, icon: 'homeRounded' },
  { name: 'plans', title: 'Paketler', icon: 'wallet' },
  { name: 'servers', title: 'Sunucular', icon: 'cloudRounded' },
  { name: 'profile', title: 'Hesap Ayarları', icon: 'person' },
];

/** The position of the tab `name` in the strip. */
export function homeTabIndex(name: HomeTabName): number {
  return HOME_TABS.findIndex((tab) => tab.name === name);
}
