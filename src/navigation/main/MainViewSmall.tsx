/**
 * The narrow main screen: the title bar with the drawer button over the selected
 * destination. It always starts on Home. The drawer also opens by a sideways swipe
 * that starts anywhere. Its code loads, and it is created, once the home page has
 * shown or when it is first opened.
 */
import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Suspense, useState } from 'react';
import { lazyWithRetry } from '../../ui/lazyWithRetry';
import { useAfterHomeShown } from '../../ui/afterHomeShown';
import { destinations, type DestinationIcon } from './destination';
import { PageAppBar } from '../../ui/PageAppBar';
import { MenuItem } from '../menu/MenuItem';
import { DestinationStack } from './DestinationView';
import { APP_TITLE } from './MainViewLarge';
import { useSwipeToOpen } from './useSwipeToOpen';

const MainDrawer = lazyWithRetry(() => import('./MainDrawer').then((module) => module.MainDrawer));

export function MainViewSmall({ onTapped }: { readonly onTapped: (index: number) => void }) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerCreated = useAfterHomeShown(drawerOpen);
  const swipe = useSwipeToOpen(() => setDrawerOpen(true));

  const buildDrawerItem = (index: number, label: string, icon: DestinationIcon) => (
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
      {drawerCreated && (
        <Suspense fallback={null}>
          <MainDrawer open={drawerOpen} onOpenChange={setDrawerOpen}>
            {destinations.map((destination) => buildDrawerItem(destination.index, destination.label, destination.drawerIcon))}
          </MainDrawer>
        </Suspense>
      )}
    </Box>
  );
}
