/** Remote configuration: texts the operators can change, each with an in-app default. */
export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

export interface RemoteConfigBackend {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /** Fetches the remote values and makes them the active ones; rejects when the fetch fails. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value: fetched and activated, else the default, else "". */
  getString(key: string): string;
}
