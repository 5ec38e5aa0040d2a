/** Usage analytics: events, the user id and consent. */
export type AnalyticsParams = Readonly<Record<string, unknown>>;

export type ConsentStatus = 'granted' | 'denied';

export interface ConsentSettings {
  readonly adStorage: ConsentStatus;
  readonly adUserData: ConsentStatus;
  readonly adPersonalization: ConsentStatus;
  readonly analyticsStorage: ConsentStatus;
}

export interface AnalyticsBackend {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
  setConsent(consent: ConsentSettings): Promise<void>;
}
