import { useEffect } from 'react';
import { AnalyticsProvider } from './analyticsProvider';

/** Logs a screen view, with the name as its class too, once when the view is created. */
export function useScreenViewLog(screenName: string): void {
  useEffect(() => {
    void AnalyticsProvider.instance.logScreenView(screenName, screenName);
    // Logged at creation only, whatever the name is later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
