import { createContext, useContext, useEffect, useRef } from 'react';
import { useEventLogger } from '../services/ServicesProvider';
import { useLatest } from '../ui/useLatest';

/**
 * Whether the views inside are shown. Views kept mounted while hidden (the main
 * screen's destinations) are told here, so they log a view when the user opens
 * them rather than when they are created.
 */
export const ViewShownContext = createContext(true);

/**
 * Logs a screen view, with the name as its class too, each time the view comes
 * into sight; `then` runs right after the log (the tutorial's start). A second
 * run of the same effect (development's strict mode) logs nothing more.
 */
export function useScreenViewLog(screenName: string, then?: () => void): void {
  const events = useEventLogger();
  const shown = useContext(ViewShownContext);
  const logged = useRef(false);
  const after = useLatest(then);
  useEffect(() => {
    if (!shown) {
      logged.current = false;
      return;
    }
    if (logged.current) return;
    logged.current = true;
    void events.logScreenView(screenName, screenName);
    after.current?.();
  }, [events, screenName, shown, after]);
}
