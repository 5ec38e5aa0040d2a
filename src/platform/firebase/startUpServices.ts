/**
 * The Firebase services start-up awaits before the first screen: Remote Config
 * and App Check (whose SDK loads only where a site key is set). Crash reports go
 * to Analytics, there being no crash-reporting SDK for the web.
 */
import type { FirebaseApp } from 'firebase/app';
import type { AppCheck as SdkAppCheck } from 'firebase/app-check';
import { activate, ensureInitialized, fetchConfig, getString, type RemoteConfig } from 'firebase/remote-config';
import type { AnalyticsBackend } from '../analytics';
import type { AppCheck } from '../appCheck';
import { toCrashReport, type CrashReporter } from '../crash';
import type { RemoteConfigBackend, RemoteConfigSettings } from '../remoteConfig';

export class FirebaseRemoteConfig implements RemoteConfigBackend {
  constructor(private readonly remoteConfig: RemoteConfig) {}

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.remoteConfig.settings = { ...settings };
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.remoteConfig.defaultConfig = { ...defaults };
  }

  async activateFetched(): Promise<boolean> {
    // The SDK keeps the last fetch and the active values in IndexedDB; reading them in comes first.
    await ensureInitialized(this.remoteConfig);
    await activate(this.remoteConfig);
    return this.remoteConfig.fetchTimeMillis > 0;
  }

  async fetch(): Promise<void> {
    await fetchConfig(this.remoteConfig);
  }

  getString(key: string): string {
    return getString(this.remoteConfig, key);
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
