/** Files, remote config, analytics, crash reports, messaging and App Check over the local backend. */
import type { AnalyticsBackend, AnalyticsParams, ConsentSettings } from '../analytics';
import type { AppCheck } from '../appCheck';
import { toCrashReport, type CrashReporter } from '../crash';
import type { FileStorage, UploadOptions } from '../files';
import type { MessagingService, NotificationPermission, RemoteMessage } from '../messaging';
import { browserPermission, onOpenedNotification, requestBrowserPermission } from '../notificationsChannel';
import { keepValues, readKeptValues, type RemoteConfigBackend, type RemoteConfigSettings } from '../remoteConfig';
import { StoreError, type StoreErrorCode, type Unsubscribe } from '../store';
import { BackendRequestError, type BackendApi } from './backendApi';
import type { LiveConnection } from './liveConnection';
import { MAX_URL_LOOKUPS, ROUTES, type DownloadUrlResult, type DownloadUrlsResponse, type StorageLimits, type WireNotification } from '../../../common/protocol';
import type { KeyValueStorage } from './session';

interface WaitingLookup {
  readonly resolve: (url: string) => void;
  readonly reject: (error: unknown) => void;
}

export class LocalFiles implements FileStorage {
  /** Lookups asked for in the same turn of the event loop, sent together once it ends. */
  private pendingLookups: Map<string, WaitingLookup[]> | undefined;

  constructor(private readonly api: BackendApi) {}

  private uploadLimit: Promise<number> | undefined;

  async upload(path: string, data: Blob | Uint8Array, contentType?: string, options: UploadOptions = {}): Promise<void> {
    const route = `${ROUTES.files}${path.split('/').map(encodeURIComponent).join('/')}`;
    const type = contentType ?? (data instanceof Blob && data.type !== '' ? data.type : undefined);
    await storeCall(() => this.api.upload(route, data, type, options));
  }

  /** The limit the backend announces (its KIROA_UPLOAD_LIMIT_MB), asked once; a failed answer is asked again next time. */
  maxUploadBytes(): Promise<number> {
    this.uploadLimit ??= storeCall(() => this.api.request<StorageLimits>(ROUTES.storageLimits)).then(
      (limits) => limits.maxUploadBytes,
      (error: unknown) => {
        this.uploadLimit = undefined;
        throw error;
      },
    );
    return this.uploadLimit;
  }

  /** A page that shows a dozen catalogue icons asks for their URLs at once; they travel as one request. */
  downloadUrl(path: string): Promise<string> {
    return new Promise((resolve, reject) => {
      if (!this.pendingLookups) {
        this.pendingLookups = new Map();
        queueMicrotask(() => this.sendLookups());
      }
      const waiting = this.pendingLookups.get(path) ?? [];
      waiting.push({ resolve, reject });
      this.pendingLookups.set(path, waiting);
    });
  }

  private sendLookups(): void {
    const lookups = [...(this.pendingLookups ?? [])];
    this.pendingLookups = undefined;
    for (let start = 0; start < lookups.length; start += MAX_URL_LOOKUPS) void this.lookUp(lookups.slice(start, start + MAX_URL_LOOKUPS));
  }

  private async lookUp(lookups: ReadonlyArray<readonly [string, readonly WaitingLookup[]]>): Promise<void> {
    const settle = (waiting: readonly WaitingLookup[], result: DownloadUrlResult | undefined) => {
      for (const { resolve, reject } of waiting) {
        if (result && 'url' in result) resolve(result.url);
        else reject(toStoreError(result?.error.code ?? 'internal', result?.error.message ?? 'The backend gave no download URL'));
      }
    };
    try {
      const paths = lookups.map(([path]) => path);
      const { results } = await storeCall(() => this.api.request<DownloadUrlsResponse>(ROUTES.downloadUrls, { json: { paths }, readOnly: true }));
      lookups.forEach(([, waiting], index) => settle(waiting, results[index]));
    } catch (error) {
      for (const [, waiting] of lookups) for (const { reject } of waiting) reject(error);
    }
  }
}

export async function storeCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof BackendRequestError)) throw error;
    throw toStoreError(error.code, error.message);
  }
}

function toStoreError(code: string, message: string): StoreError {
  const known: readonly string[] = ['invalid-argument', 'not-found', 'already-exists', 'permission-denied', 'unavailable'];
  return new StoreError((known.includes(code) ? code : 'internal') as StoreErrorCode, message);
}

/**
 * Values from the data folder's remote-config.json. Each fetch keeps them in the
 * device's storage, and the app activates the kept ones at its next start (edits
 * of the file show from the second start after them).
 */
export class LocalRemoteConfig implements RemoteConfigBackend {
  private settings: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 };
  private defaults: Readonly<Record<string, string>> = {};
  private active: Readonly<Record<string, string>> = {};

  constructor(
    private readonly api: BackendApi,
    private readonly storage: KeyValueStorage,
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
    const { values } = await this.api.request<{ values: Record<string, string> }>(ROUTES.remoteConfig, { signal: AbortSignal.timeout(this.settings.fetchTimeoutMillis) });
    keepValues(this.storage, values);
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }
}

/** How long an event may wait for the browser to be idle before it is sent anyway. */
const EVENT_IDLE_TIMEOUT_MILLIS = 2000;

/**
 * Appends events to the backend's event log; analytics never fails its caller.
 * Each event leaves at the browser's next idle moment, so that logging a screen
 * never delays drawing it.
 */
export class LocalAnalytics implements AnalyticsBackend {
  constructor(private readonly api: BackendApi) {}

  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    return this.post({ kind: 'analytics', name, params: params ?? {} });
  }

  setUserId(userId: string | null): Promise<void> {
    return this.post({ kind: 'userId', userId });
  }

  setConsent(consent: ConsentSettings): Promise<void> {
    return this.post({ kind: 'consent', consent });
  }

  private async post(event: Record<string, unknown>): Promise<void> {
    try {
      await nextIdle();
      await this.api.request(ROUTES.events, { json: event });
    } catch (error) {
      console.warn('An analytics event could not be logged', error);
    }
  }
}

function nextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: EVENT_IDLE_TIMEOUT_MILLIS });
    else setTimeout(resolve, 0);
  });
}

export class LocalCrashReporter implements CrashReporter {
  constructor(private readonly api: BackendApi) {}

  async recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    await this.api.request(ROUTES.events, { json: { kind: 'crash', ...toCrashReport(error, options.fatal, options.reason) } });
  }
}

const DEVICE_TOKEN_KEY = 'kiroa.local.deviceToken';

const newDeviceToken = () => `local-${crypto.randomUUID()}`;

/**
 * Push over the backend's WebSocket. A notification that arrives while the page
 * is visible is a foreground message; while it is hidden, the service worker
 * shows it (when notifications are allowed). One sent with "opened" stands for a
 * notification the user tapped.
 */
export class LocalMessaging implements MessagingService {
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly opened = new Set<(message: RemoteMessage) => void>();
  /** The token this tab's connection receives for. */
  private registered: string | undefined;

  constructor(
    private readonly api: BackendApi,
    private readonly connection: LiveConnection,
    private readonly storage: KeyValueStorage,
  ) {
    connection.onNotification((notification, wasOpened) => void this.receive(notification, wasOpened));
  }

  requestPermission(): Promise<NotificationPermission> {
    return requestBrowserPermission();
  }

  async getPermission(): Promise<NotificationPermission> {
    return browserPermission();
  }

  async getToken(): Promise<string | null> {
    return this.deviceToken();
  }

  async renewToken(): Promise<void> {
    this.storage.setItem(DEVICE_TOKEN_KEY, newDeviceToken());
    this.deviceToken();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.api.request(ROUTES.subscribeToTopic, { json: { token: this.deviceToken(), topic } });
  }

  /** Follows a token renewed in another tab of the app, so this tab's connection receives for the same one. Returns the stop. */
  followOtherTabs(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    const onStorage = (event: StorageEvent) => {
      if (this.registered !== undefined && (event.key === DEVICE_TOKEN_KEY || event.key === null)) this.deviceToken();
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener('storage', onStorage);
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.deviceToken();
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpened(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.deviceToken();
    this.opened.add(listener);
    const stopWorkerChannel = typeof window === 'undefined' ? () => {} : onOpenedNotification(listener);
    return () => {
      this.opened.delete(listener);
      stopWorkerChannel();
    };
  }

  /** This browser's device token, kept in its storage until it is renewed, and registered on the live connection. */
  private deviceToken(): string {
    let token = this.storage.getItem(DEVICE_TOKEN_KEY);
    if (!token) {
      token = newDeviceToken();
      this.storage.setItem(DEVICE_TOKEN_KEY, token);
    }
    if (this.registered === undefined) this.connection.registerDevice(token);
    else if (this.registered !== token) this.connection.replaceDevice(this.registered, token);
    this.registered = token;
    return token;
  }

  private async receive(notification: WireNotification, wasOpened: boolean): Promise<void> {
    const message: RemoteMessage = { messageId: notification.messageId, data: notification.data };
    if (wasOpened) {
      for (const listener of [...this.opened]) listener(message);
      return;
    }
    if (typeof document === 'undefined' || document.visibilityState === 'visible') {
      for (const listener of [...this.foreground]) listener(message);
      return;
    }
    if (browserPermission() !== 'authorized' || !('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.showNotification(notification.title, { body: notification.body, data: { kiroaMessage: message } });
  }
}

/** The local backend trusts its own origin; there is nothing to attest. */
export class LocalAppCheck implements AppCheck {
  async activate(): Promise<void> {}
}
