import { useState } from 'react';

/**
 * True from the first time `open` is: a modal that was never opened is not built
 * (most of a screen's menus, sheets and dialogs never are), and one that was
 * stays built, for its closing transition and its next opening.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
