/** In-process stand-ins for the smaller services, each recording what it was asked to do. */
import type { AnalyticsBackend, AnalyticsParams, ConsentSettings } from '../analytics';
import type { AppCheck } from '../appCheck';
import { toCrashReport, type CrashReport, type CrashReporter } from '../crash';
import type { FileStorage, UploadOptions } from '../files';
import type { MessagingService, NotificationPermission, RemoteMessage } from '../messaging';
import type { RemoteConfigBackend, RemoteConfigSettings } from '../remoteConfig';
import { StoreError, type Unsubscribe } from '../store';

export class MemoryFiles implements FileStorage {
  readonly objects = new Map<string, { data: Blob; contentType: string | undefined }>();
  private failure: Error | undefined;

  failNextUpload(error: Error = new Error('upload failed')): void {
    this.failure = error;
  }

  /** The limit `maxUploadBytes` announces. */
  uploadLimitBytes = 50 * 1024 * 1024;

  async upload(path: string, data: Blob | Uint8Array, contentType?: string, options?: UploadOptions): Promise<void> {
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw failure;
    if (options?.signal?.aborted) throw new DOMException('The upload was cancelled', 'AbortError');
    if (this.objects.has(path)) throw new StoreError('permission-denied', `A file is already stored at ${path}`);
    options?.onProgress?.(1);
    const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>], contentType ? { type: contentType } : {});
    this.objects.set(path, { data: blob, contentType });
  }

  async downloadUrl(path: string): Promise<string> {
    if (!this.objects.has(path)) throw new Error(`storage/object-not-found: ${path}`);
    return `https://storage.memory.test/${path.split('/').map(encodeURIComponent).join('/')}`;
  }

  async maxUploadBytes(): Promise<number> {
    return this.uploadLimitBytes;
  }
}

export class MemoryRemoteConfig implements RemoteConfigBackend {
  settings: RemoteConfigSettings | undefined;
  private defaults: Readonly<Record<string, string>> = {};
  private active: Readonly<Record<string, string>> = {};
  /** What a fetch yields: values, an error, or "stalled" for a fetch that never ends. */
  remote: Readonly<Record<string, string>> | Error | 'stalled' = {};
  /** The values an earlier fetch kept on the device; none at first. */
  kept: Readonly<Record<string, string>> | undefined;

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = defaults;
  }

  async activateFetched(): Promise<boolean> {
    if (this.kept) this.active = { ...this.kept };
    return this.kept !== undefined;
  }

  fetch(): Promise<void> {
    const remote = this.remote;
    if (remote === 'stalled') return new Promise(() => {});
    if (remote instanceof Error) return Promise.reject(remote);
    this.kept = { ...remote };
    return Promise.resolve();
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }
}

export interface LoggedEvent {
  readonly name: string;
  readonly params: AnalyticsParams | undefined;
}

export class MemoryAnalytics implements AnalyticsBackend {
  readonly events: LoggedEvent[] = [];
  readonly userIds: Array<string | null> = [];
  readonly consents: ConsentSettings[] = [];

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.events.push({ name, params });
  }

  async setUserId(userId: string | null): Promise<void> {
    this.userIds.push(userId);
  }

  async setConsent(consent: ConsentSettings): Promise<void> {
    this.consents.push(consent);
  }

  named(name: string): LoggedEvent[] {
    return this.events.filter((event) => event.name === name);
  }
}

export class MemoryCrash implements CrashReporter {
  readonly reports: CrashReport[] = [];

  async recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    this.reports.push(toCrashReport(error, options.fatal, options.reason));
  }
}

export class MemoryMessaging implements MessagingService {
  permission: NotificationPermission = 'notDetermined';
  /** The answer the user gives when asked. */
  answer: NotificationPermission = 'authorized';
  token: string | null = 'memory-token';
  readonly topics: string[] = [];
  /** Makes the next renewals fail, as a device offline at sign-out does. */
  renewalFailure: Error | null = null;
  private renewals = 0;
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly opened = new Set<(message: RemoteMessage) => void>();

  async requestPermission(): Promise<NotificationPermission> {
    this.permission = this.answer;
    return this.permission;
  }

  async getPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async renewToken(): Promise<void> {
    if (this.renewalFailure) throw this.renewalFailure;
    if (this.token !== null) this.token = `memory-token-${++this.renewals}`;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpened(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  receiveInForeground(message: RemoteMessage): void {
    this.foreground.forEach((listener) => listener(message));
  }

  openNotification(message: RemoteMessage): void {
    this.opened.forEach((listener) => listener(message));
  }
}

export class MemoryAppCheck implements AppCheck {
  activated = false;

  async activate(): Promise<void> {
    this.activated = true;
  }
}
