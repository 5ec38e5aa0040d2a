/** The wide layout's menu: the three destinations, then Welcome and Settings. */
import Box from '@mui/material/Box';
import { destinations } from '../main/destination';
import { useRouter } from '../context';
import { MenuItem } from './MenuItem';
import { MenuStaticItem } from './MenuStaticItem';
import { staticEntries } from './staticEntries';

export const MENU_WIDTH = 320;

export interface SideMenuProps {
  readonly selectedIndex: number;
  readonly onTapped: (index: number) => void;
}

export function SideMenu({ selectedIndex, onTapped }: SideMenuProps) {
  const router = useRouter();

  return (
    <Box component="nav" aria-label="Main menu" sx={{ width: MENU_WIDTH, flexShrink: 0, overflowY: 'auto', borderInlineEnd: 1, borderColor: 'divider' }}>
      {destinations.map((destination) => (
        <MenuItem
          key={destination.index}
          index={destination.index}
          label={destination.label}
          icon={destination.icon}
          selectedIndex={selectedIndex}
          onTap={onTapped}
        />
      ))}
      {staticEntries.map((entry) => (
        <MenuStaticItem key={entry.route} icon={entry.icon} label={entry.label} onTap={() => router.push(entry.route)} />
      ))}
    </Box>
  );
}
