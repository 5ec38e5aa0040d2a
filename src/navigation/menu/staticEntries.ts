/** The menu's entries that open other screens, shared by the wide menu and the narrow drawer. */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Settings from '@mui/icons-material/Settings';
import type { DestinationIcon } from '../main/destination';

export interface StaticEntry {
  readonly label: string;
  readonly icon: DestinationIcon;
  readonly route: 'welcome' | 'settings';
}

export const staticEntries: readonly StaticEntry[] = [
  { label: 'Welcome', icon: InfoOutlined, route: 'welcome' },
  { label: 'Settings', icon: Settings, route: 'settings' },
];
