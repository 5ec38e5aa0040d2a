/** The wide main screen: the title bar over the menu and the destinations side by side. */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { PageAppBar } from '../../ui/PageAppBar';
import { SideMenu } from '../menu/SideMenu';
import { DestinationStack } from './DestinationView';

export const APP_TITLE = 'Kiroa·AI';

export interface MainViewLargeProps {
  readonly selectedIndex: number;
  readonly onTapped: (index: number) => void;
}

export function MainViewLarge({ selectedIndex, onTapped }: MainViewLargeProps) {
  const [currentIndex, setCurrentIndex] = useState(selectedIndex);

  const onMenuTapped = (index: number) => {
    setCurrentIndex(index);
    onTapped(index);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageAppBar title={APP_TITLE} />
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <SideMenu selectedIndex={currentIndex} onTapped={onMenuTapped} />
        <DestinationStack selectedIndex={currentIndex} />
      </Box>
    </Box>
  );
}
