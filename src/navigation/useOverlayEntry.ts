import { useContext, useEffect } from 'react';
import { useLatest } from '../ui/useLatest';
import { RouterContext } from './context';

export interface OverlayEntryOptions {
  /** While true, back leaves the overlay open (a dialog whose answer is being carried out). */
  readonly holdBack?: boolean;
}

/**
 * Gives an overlay (drawer, menu, sheet, dialog) an entry of the navigator while
 * it is open, so that back — the browser's or the phone's — closes it before the
 * screen beneath: back calls `onClose`. Closing it any other way takes the entry
 * away again.
 */
export function useOverlayEntry(open: boolean, onClose: () => void, { holdBack = false }: OverlayEntryOptions = {}): void {
  const router = useContext(RouterContext);
  const latest = useLatest({ onClose, holdBack });
  useEffect(() => {
    if (!open || !router) return;
    const key = router.pushOverlay({
      close: () => latest.current.onClose(),
      holdsBack: () => latest.current.holdBack,
    });
    return () => router.removeOverlay(key);
  }, [open, router, latest]);
}
