/**
 * The main screen in both layouts: the title bar over the selected destination,
 * with the side menu beside it when wide and the drawer when narrow. One view for
 * both, so a rotation across 768 keeps the destinations (their scroll positions
 * and subscriptions) and the selection. The narrow drawer also opens by a
 * sideways swipe that starts anywhere; its code loads, and it is created, once
 * the home page has shown or when it is first opened.
 */
import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Suspense, useState } from 'react';
import { lazyWithRetry } from '../../ui/lazyWithRetry';
import { useAfterHomeShown } from '../../ui/afterHomeShown';
import { PageAppBar } from '../../ui/PageAppBar';
import { MenuItem } from '../menu/MenuItem';
import { SideMenu } from '../menu/SideMenu';
import { destinations, type DestinationIcon } from './destination';
import { DestinationStack } from './DestinationView';
import { useSwipeToOpen } from './useSwipeToOpen';

const MainDrawer = lazyWithRetry(() => import('./MainDrawer').then((module) => module.MainDrawer));

export const APP_TITLE = 'Kiroa·AI';

export interface MainViewProps {
  readonly wide: boolean;
  readonly selectedIndex: number;
  readonly onTapped: (index: number) => void;
}

export function MainView({ wide, selectedIndex, onTapped }: MainViewProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerShown = drawerOpen && !wide;
  const drawerCreated = useAfterHomeShown(drawerShown);
  const swipe = useSwipeToOpen(() => setDrawerOpen(true));

  const buildDrawerItem = (index: number, label: string, icon: DestinationIcon) => (
    <MenuItem
      key={index}
      index={index}
      label={label}
      icon={icon}
      selectedIndex={selectedIndex}
      onTap={() => {
        onTapped(index);
        setDrawerOpen(false);
      }}
    />
  );

  return (
    // Isolated so the drawer's edge swipe area stays beneath screens pushed over this one.
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, isolation: 'isolate' }} {...(wide ? {} : swipe)}>
      <PageAppBar
        title={APP_TITLE}
        leading={
          wide ? undefined : (
            <IconButton edge="start" aria-label="Open menu" aria-expanded={drawerShown} onClick={() => setDrawerOpen(true)}>
              <MenuIcon />
            </IconButton>
          )
        }
      />
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        {wide && <SideMenu selectedIndex={selectedIndex} onTapped={onTapped} />}
        <DestinationStack selectedIndex={selectedIndex} />
      </Box>
      {!wide && drawerCreated && (
        <Suspense fallback={null}>
          <MainDrawer open={drawerShown} onOpenChange={setDrawerOpen}>
            {destinations.map((destination) => buildDrawerItem(destination.index, destination.label, destination.drawerIcon))}
          </MainDrawer>
        </Suspense>
      )}
    </Box>
  );
}
