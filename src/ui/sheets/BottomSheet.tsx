/**
 * A modal bottom sheet: slides up from the bottom edge, stays inside the safe
 * area, and, when asked, is lifted by the on-screen keyboard so its fields stay
 * above it. A tap outside, Escape or back closes it. A screen pushed over the
 * sheet's screen covers it until that screen closes again.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { useKeyboardInset } from '../keyboardInset';
import { NOTICE_CLEARANCE } from '../notices';
import { useOpenedOnce } from './openedOnce';
import { useScreenModal } from './screenModal';

export interface BottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
  /** The accessible name of the sheet. */
  readonly label: string;
  readonly liftAboveKeyboard?: boolean;
}

export function BottomSheet(props: BottomSheetProps) {
  return useOpenedOnce(props.open) ? <OpenedBottomSheet {...props} /> : null;
}

function OpenedBottomSheet({ open, onClose, children, label, liftAboveKeyboard = false }: BottomSheetProps) {
  const keyboard = useKeyboardInset();
  const lift = liftAboveKeyboard ? keyboard : 0;
  const modalProps = useScreenModal(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      container={modalProps.container}
      sx={modalProps.sx}
      disableEnforceFocus={modalProps.disableEnforceFocus}
      slotProps={{
        paper: {
          ...NOTICE_CLEARANCE,
          role: 'dialog',
          'aria-label': label,
          sx: {
            width: '100%',
            maxWidth: 640,
            mx: 'auto',
            maxHeight: `calc(100dvh - 48px - ${lift}px)`,
            mb: `${lift}px`,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: 'scheme.surfaceContainerLow',
            pb: 'env(safe-area-inset-bottom)',
            overflowY: 'auto',
          },
        },
      }}
    >
      <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'scheme.onSurfaceVariant', opacity: 0.4, mx: 'auto', mt: 1.5, mb: 1, flexShrink: 0 }} />
      {children}
    </Drawer>
  );
}
