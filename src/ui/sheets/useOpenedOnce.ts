import { useState } from 'react';

/**
 * Whether an overlay has been open at least once. A screen's closed sheets,
 * menus and dialogs are left out until first opened, because their modal roots
 * cost styling work on every screen mount even though they draw nothing while
 * closed; once opened they stay mounted so that closing still plays its
 * animation and returns focus.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
