/** A pull-down menu that belongs to its screen: placed in it, and closed by back before the screen is. */
import Menu, { type MenuProps } from '@mui/material/Menu';
import { useOpenedOnce } from './sheets/openedOnce';
import { useScreenModal } from './sheets/screenModal';

export interface ScreenMenuProps extends Omit<MenuProps, 'onClose' | 'container' | 'sx'> {
  readonly onClose: () => void;
}

export function ScreenMenu(props: ScreenMenuProps) {
  return useOpenedOnce(props.open) ? <OpenedScreenMenu {...props} /> : null;
}

function OpenedScreenMenu({ open, onClose, ...props }: ScreenMenuProps) {
  const modal = useScreenModal(open, onClose);
  return <Menu open={open} onClose={onClose} container={modal.container} sx={modal.sx} disableEnforceFocus={modal.disableEnforceFocus} {...props} />;
}
