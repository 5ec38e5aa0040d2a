import { useEffect } from 'react';
import { useEventLogger } from '../services/ServicesProvider';

/** Logs a screen view, with the name as its class too, when the view is shown. */
export function useScreenViewLog(screenName: string): void {
  const events = useEventLogger();
  useEffect(() => void events.logScreenView(screenName, screenName), [events, screenName]);
}
