import { useOnCreate } from '../app/useOnCreate';
import { AnalyticsProvider } from './analyticsProvider';

/** Logs a screen view, with the name as its class too, once when the view is created. */
export function useScreenViewLog(screenName: string): void {
  useOnCreate(() => void AnalyticsProvider.instance.logScreenView(screenName, screenName));
}
