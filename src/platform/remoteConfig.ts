/**
 * Remote configuration: texts the operators can change, each with an in-app
 * default. Values are fetched in the background and kept on the device; the app
 * makes the kept ones active when it starts, so fresh values apply from the next
 * start and no start waits on the network for them.
 */
export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

export interface RemoteConfigBackend {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /** Makes the values the last successful fetch kept on this device the active ones; true when the device keeps any. */
  activateFetched(): Promise<boolean>;
  /** Fetches the remote values and keeps them on the device for the next activation; rejects when the fetch fails. */
  fetch(): Promise<void>;
  /** The active value: fetched and activated, else the default, else "". */
  getString(key: string): string;
}

const KEPT_VALUES_KEY = 'kiroa.remoteConfig';

/** The browser storage the fetched values are kept in. */
export type KeptValuesStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The values the last fetch kept; none when nothing (or nothing readable) is kept. */
export function readKeptValues(storage: KeptValuesStorage | undefined): Record<string, string> | undefined {
  try {
    const kept: unknown = JSON.parse(storage?.getItem(KEPT_VALUES_KEY) ?? 'null');
    if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return undefined;
    return Object.fromEntries(Object.entries(kept).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return undefined;
  }
}

/** Keeps the fetched values for the next activation. */
export function keepValues(storage: KeptValuesStorage | undefined, values: Readonly<Record<string, string>>): void {
  storage?.setItem(KEPT_VALUES_KEY, JSON.stringify(values));
}
