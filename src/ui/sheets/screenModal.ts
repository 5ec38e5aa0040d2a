import { useScreen, useScreenContainer } from '../../navigation/context';
import { useOverlayEntry, type OverlayEntryOptions } from '../../navigation/useOverlayEntry';

export interface ScreenModalProps {
  /** The screen's own element: the modal hides only that screen from assistive technology. */
  readonly container: HTMLElement | null;
  readonly sx: { readonly visibility?: 'hidden' };
  readonly disableEnforceFocus: boolean;
}

/**
 * Props for a modal (drawer, menu, sheet, dialog) that belongs to a screen: it is
 * placed in that screen, and while another screen is pushed over it, it stays open
 * but out of sight and leaves focus to the screen on top, as if it lay beneath it.
 * While open it is an entry of the navigator, so back closes it first.
 */
export function useScreenModal(open: boolean, onClose: () => void, options: OverlayEntryOptions = {}): ScreenModalProps {
  useOverlayEntry(open, onClose, options);
  const { isTop } = useScreen();
  const container = useScreenContainer();
  return { container, ...(isTop ? SHOWN : BENEATH) };
}

const SHOWN = { sx: {}, disableEnforceFocus: false } as const;
const BENEATH = { sx: { visibility: 'hidden' }, disableEnforceFocus: true } as const;
