import { useOnCreate } from '../ui/useOnCreate';
import { AnalyticsProvider } from './eventLogger';

/** Logs a screen view, with the name as its class too, once when the view is created. */
export function useScreenViewLog(screenName: string): void {
  useOnCreate(() => void AnalyticsProvider.instance.logScreenView(screenName, screenName));
}
