import { useOnCreate } from '../ui/useOnCreate';
import { EventLogger } from './eventLogger';

/** Logs a screen view, with the name as its class too, once when the view is created. */
export function useScreenViewLog(screenName: string): void {
  useOnCreate(() => void EventLogger.instance.logScreenView(screenName, screenName));
}
