/** Remote texts with in-app defaults, over the platform's remote config. */
import type { RemoteConfigBackend } from '../platform/remoteConfig';
import { type RemoteTextKey } from './remoteTextDefaults';

export const FETCH_TIMEOUT_MILLIS = 60_000;
export const MINIMUM_FETCH_INTERVAL_MILLIS = 43_200_000;

export class RemoteTexts {
  constructor(
    private readonly remoteConfig: RemoteConfigBackend,
    private readonly defaults: Readonly<Record<string, string>>,
  ) {}

  /** Installs the settings and defaults, then fetches; a failed fetch leaves the defaults active. */
  async initialize(): Promise<void> {
    await this.setConfigSettings();
    await this.setDefaults();
    try {
      await this.remoteConfig.fetchAndActivate();
    } catch (error) {
      console.warn('Remote config fetch failed; using the defaults.', error);
    }
  }

  getString(key: RemoteTextKey): string {
    return this.remoteConfig.getString(key);
  }

  private setConfigSettings(): Promise<void> {
    return this.remoteConfig.setSettings({ fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS, minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS });
  }

  private setDefaults(): Promise<void> {
    return this.remoteConfig.setDefaults(this.defaults);
  }
}
