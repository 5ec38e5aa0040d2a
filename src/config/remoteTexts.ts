/** Remote texts with in-app defaults: one shared instance over the platform's remote config. */
import { platform } from '../platform';
import type { RemoteConfigBackend } from '../platform/remoteConfig';
import { settings } from './settings';
import { remoteConfigDefaults } from './remoteTextDefaults';

export const FETCH_TIMEOUT_MILLIS = 60_000;
export const MINIMUM_FETCH_INTERVAL_MILLIS = 43_200_000;

export class FirebaseRemoteConfigService {
  private static shared: FirebaseRemoteConfigService | undefined;

  static get instance(): FirebaseRemoteConfigService {
    FirebaseRemoteConfigService.shared ??= new FirebaseRemoteConfigService(platform().remoteConfig, remoteConfigDefaults(settings().supportEmail));
    return FirebaseRemoteConfigService.shared;
  }

  /** Forgets the shared instance, so tests start from fresh defaults. */
  static resetForTests(): void {
    FirebaseRemoteConfigService.shared = undefined;
  }

  constructor(
    private readonly remoteConfig: RemoteConfigBackend,
    private readonly defaults: Readonly<Record<string, string>>,
  ) {}

  /** Installs the settings and defaults, then fetches; a failed fetch leaves the defaults active. */
  async initialize(): Promise<void> {
    await this._setConfigSettings();
    await this._setDefaults();
    try {
      await this.remoteConfig.fetchAndActivate();
    } catch (error) {
      console.warn('Remote config fetch failed; using the defaults.', error);
    }
  }

  getString(key: string): string {
    return this.remoteConfig.getString(key);
  }

  private _setConfigSettings(): Promise<void> {
    return this.remoteConfig.setSettings({ fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS, minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS });
  }

  private _setDefaults(): Promise<void> {
    return this.remoteConfig.setDefaults(this.defaults);
  }
}
