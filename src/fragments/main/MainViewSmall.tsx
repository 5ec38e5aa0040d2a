/**
 * The narrow main screen: the title bar with the drawer button over the selected
 * destination. It always starts on Home. The drawer also opens by a sideways swipe
 * that starts anywhere; Welcome and Settings open their screens with the drawer
 * left open beneath.
 */
import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { destinations, type DestinationIcon } from '../../models/destination';
import { useRouter } from '../../router/context';
import { PageAppBar } from '../../widgets/PageAppBar';
import { MenuItem } from '../../widgets/menu/MenuItem';
import { MenuStaticItem } from '../../widgets/menu/MenuStaticItem';
import { staticEntries } from '../../widgets/menu/staticEntries';
import { useScreenModalProps } from '../../widgets/sheets/screenModal';
import { DestinationStack } from './DestinationView';
import { APP_TITLE } from './MainViewLarge';
import { EDGE_SWIPE_WIDTH, useSwipeToOpen } from './useSwipeToOpen';

const DRAWER_WIDTH = 304;
/** Gaps of 5 between the first four entries: after Home, History and Bookmarks. */
const FIRST_FOUR_GAPS = '& > :nth-of-type(-n+3)';
const FOOTER_TEXT = 'Kiroa·AI · AI models in one place';

export function MainViewSmall({ onTapped }: { readonly onTapped: (index: number) => void }) {
  const router = useRouter();
  const modalProps = useScreenModalProps();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const swipe = useSwipeToOpen(() => setDrawerOpen(true));

  const _buildDrawerItem = (index: number, label: string, icon: DestinationIcon) => (
    <MenuItem
      key={index}
      index={index}
      label={label}
      icon={icon}
      selectedIndex={selectedIndex}
      onTap={() => {
        setSelectedIndex(index);
        onTapped(index);
        setDrawerOpen(false);
      }}
    />
  );

  return (
    // Isolated so the drawer's edge swipe area stays beneath screens pushed over this one.
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, isolation: 'isolate' }} {...swipe}>
      <PageAppBar
        title={APP_TITLE}
        leading={
          <IconButton edge="start" aria-label="Open menu" aria-expanded={drawerOpen} onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
        }
      />
      <DestinationStack selectedIndex={selectedIndex} />
      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        swipeAreaWidth={EDGE_SWIPE_WIDTH}
        disableDiscovery
        sx={modalProps.sx}
        ModalProps={{ disableEnforceFocus: modalProps.disableEnforceFocus }}
        slotProps={{ paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85vw', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' } } }}
      >
        <Box component="nav" aria-label="Main menu" sx={{ flex: 1, display: 'flex', flexDirection: 'column', pt: 1, overflowY: 'auto', [FIRST_FOUR_GAPS]: { mb: '5px' } }}>
          {destinations.map((destination) => _buildDrawerItem(destination.index, destination.label, destination.drawerIcon))}
          {staticEntries.map((entry) => (
            <MenuStaticItem key={entry.route} icon={entry.icon} label={entry.label} onTap={() => router.push(entry.route)} />
          ))}
        </Box>
        <Typography sx={{ fontSize: 14, textAlign: 'center', color: 'text.secondary', py: 2 }}>{FOOTER_TEXT}</Typography>
      </SwipeableDrawer>
    </Box>
  );
}
