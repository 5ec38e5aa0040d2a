import { useScreen } from '../../navigation/context';

/**
 * Props for a modal (sheet, drawer) that belongs to a screen: while another screen
 * is pushed over that screen, the modal stays open but out of sight and leaves
 * focus to the screen on top, as if it lay beneath it.
 */
export function useScreenModalProps(): { readonly sx: { readonly visibility?: 'hidden' }; readonly disableEnforceFocus: boolean } {
  const { isTop } = useScreen();
  return isTop ? SHOWN : BENEATH;
}

const SHOWN = { sx: {}, disableEnforceFocus: false } as const;
const BENEATH = { sx: { visibility: 'hidden' }, disableEnforceFocus: true } as const;
