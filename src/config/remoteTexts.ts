/**
 * Remote texts with in-app defaults, over the platform's remote config. Start-up
 * activates the values the device kept from an earlier fetch (the defaults on a
 * device that keeps none yet); fresh ones are fetched once the first screen is
 * up and apply from the next start: remote config is meant to be used that way,
 * and no start waits on the network, not even the first. The texts of a run
 * never change while it runs; a failed fetch leaves the defaults or the kept
 * values.
 */
import type { RemoteConfigBackend } from '../platform/remoteConfig';
import { type RemoteTextKey } from './remoteTextDefaults';

export const FETCH_TIMEOUT_MILLIS = 60_000;
export const MINIMUM_FETCH_INTERVAL_MILLIS = 43_200_000;
/** The longest the first screen waits for the device's kept values; after it, this run shows the defaults. */
export const START_UP_WAIT_MILLIS = 1_500;

export class RemoteTexts {
  /** False when start-up gave up waiting: the run shows the defaults, whatever arrives later. */
  private useActive = true;

  constructor(
    private readonly remoteConfig: RemoteConfigBackend,
    private readonly defaults: Readonly<Record<string, string>>,
  ) {}

  /** Installs the settings and defaults, then activates values as above; never fails and never waits longer than the wait. */
  async initialize(): Promise<void> {
    await this.setConfigSettings();
    await this.setDefaults();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), START_UP_WAIT_MILLIS);
    });
    const activated = this.remoteConfig.activateFetched().then(
      () => true,
      (error: unknown) => {
        console.warn('Remote config could not be activated; using the defaults.', error);
        return true;
      },
    );
    this.useActive = await Promise.race([activated, waited]);
    clearTimeout(timer);
  }

  /** Fetches the values for the next start; nothing activates them in this run. Never fails. */
  async fetchForNextStart(): Promise<void> {
    try {
      await this.remoteConfig.fetch();
    } catch (error) {
      console.warn('Remote config fetch failed; the texts of the next start stay as they are.', error);
    }
  }

  getString(key: RemoteTextKey): string {
    return this.useActive ? this.remoteConfig.getString(key) : (this.defaults[key] ?? '');
  }

  private setConfigSettings(): Promise<void> {
    return this.remoteConfig.setSettings({ fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS, minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS });
  }

  private setDefaults(): Promise<void> {
    return this.remoteConfig.setDefaults(this.defaults);
  }
}
