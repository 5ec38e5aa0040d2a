/**
 * The narrow main screen's drawer: the destination entries it is given, then
 * Welcome and Settings, which open their screens with the drawer left open
 * beneath, and the footer. Its own swipe area at the leading edge opens it too.
 */
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useRouter } from '../context';
import { MenuStaticItem } from '../menu/MenuStaticItem';
import { staticEntries } from '../menu/staticEntries';
import { useScreenModal } from '../../ui/sheets/screenModal';
import { memo, type ReactNode } from 'react';
import { EDGE_SWIPE_WIDTH } from './useSwipeToOpen';

const DRAWER_WIDTH = 304;
/** Gaps of 5 between the first four entries: after Home, History and Bookmarks. */
const FIRST_FOUR_GAPS = '& > :nth-of-type(-n+3)';
const FOOTER_TEXT = 'Kiroa·AI · AI models in one place';

export interface MainDrawerProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** The destination entries. */
  readonly children: ReactNode;
}

export function MainDrawer({ open, onOpenChange, children }: MainDrawerProps) {
  const modalProps = useScreenModal(open, () => onOpenChange(false));
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={() => onOpenChange(true)}
      onClose={() => onOpenChange(false)}
      container={modalProps.container}
      swipeAreaWidth={EDGE_SWIPE_WIDTH}
      disableDiscovery
      sx={modalProps.sx}
      ModalProps={{ disableEnforceFocus: modalProps.disableEnforceFocus }}
      slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: DRAWER_WIDTH, maxWidth: '85vw', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' } } }}
    >
      <DrawerEntries>{children}</DrawerEntries>
    </SwipeableDrawer>
  );
}

/** The drawer's content, kept mounted while it is closed: a screen pushed over the drawer's does not draw it again. */
const DrawerEntries = memo(function DrawerEntries({ children }: { readonly children: ReactNode }) {
  const router = useRouter();
  return (
    <>
      <Box component="nav" aria-label="Main menu" sx={{ flex: 1, display: 'flex', flexDirection: 'column', pt: 1, overflowY: 'auto', [FIRST_FOUR_GAPS]: { mb: '5px' } }}>
        {children}
        {staticEntries.map((entry) => (
          <MenuStaticItem key={entry.route} icon={entry.icon} label={entry.label} onTap={() => router.push(entry.route)} />
        ))}
      </Box>
      <Typography sx={{ fontSize: 14, textAlign: 'center', color: 'text.secondary', py: 2 }}>{FOOTER_TEXT}</Typography>
    </>
  );
});
