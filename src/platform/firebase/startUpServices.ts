/**
 * The Firebase services of start-up: Remote Config and App Check (whose SDK
 * loads only where a site key is set). Crash reports go to Analytics, there
 * being no crash-reporting SDK for the web.
 */
import type { FirebaseApp } from 'firebase/app';
import type { AppCheck as SdkAppCheck } from 'firebase/app-check';
import type { AnalyticsBackend } from '../analytics';
import type { AppCheck } from '../appCheck';
import { toCrashReport, type CrashReporter } from '../crash';
import { keepValues, readKeptValues, type KeptValuesStorage, type RemoteConfigBackend, type RemoteConfigSettings } from '../remoteConfig';

/**
 * Remote Config with the fetched values kept in the browser's storage, so that
 * start-up activates them without the SDK: its code loads with the first fetch,
 * which start-up makes once the first screen is up.
 */
export class FirebaseRemoteConfig implements RemoteConfigBackend {
  private settings: RemoteConfigSettings | undefined;
  private defaults: Readonly<Record<string, string>> = {};
  private active: Readonly<Record<string, string>> = {};

  constructor(
    private readonly app: FirebaseApp,
    private readonly storage: KeptValuesStorage | undefined,
  ) {}

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async activateFetched(): Promise<boolean> {
    const kept = readKeptValues(this.storage);
    if (kept) this.active = kept;
    return kept !== undefined;
  }

  async fetch(): Promise<void> {
    const { fetchAndActivate, getAll, getRemoteConfig } = await import('firebase/remote-config');
    const remoteConfig = getRemoteConfig(this.app);
    if (this.settings) remoteConfig.settings = { ...this.settings };
    // The SDK's own active values are only its record of the last fetch; this run's texts stay as they were.
    await fetchAndActivate(remoteConfig);
    keepValues(this.storage, Object.fromEntries(Object.entries(getAll(remoteConfig)).map(([key, value]) => [key, value.asString()])));
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }
}

export class FirebaseAppCheck implements AppCheck {
  private appCheck: Promise<SdkAppCheck> | undefined;

  constructor(
    private readonly app: FirebaseApp,
    private readonly siteKey: string | undefined,
  ) {}

  async activate(): Promise<void> {
    if (!this.siteKey || this.appCheck) return;
    const siteKey = this.siteKey;
    this.appCheck = import('firebase/app-check').then(({ initializeAppCheck, ReCaptchaEnterpriseProvider }) =>
      initializeAppCheck(this.app, { provider: new ReCaptchaEnterpriseProvider(siteKey), isTokenAutoRefreshEnabled: true }),
    );
    await this.appCheck;
  }

  /** A token for requests made without the SDK; none where App Check is not active. */
  async token(): Promise<string | undefined> {
    if (!this.appCheck) return undefined;
    const [{ getToken }, appCheck] = await Promise.all([import('firebase/app-check'), this.appCheck]);
    return (await getToken(appCheck)).token;
  }
}

export class AnalyticsCrashReporter implements CrashReporter {
  constructor(private readonly analytics: AnalyticsBackend) {}

  async recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    const report = toCrashReport(error, options.fatal, options.reason);
    await this.analytics.logEvent('exception', { description: report.message.slice(0, 150), fatal: report.fatal });
  }
}
