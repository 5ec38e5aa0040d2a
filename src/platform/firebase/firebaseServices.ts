/** Storage, analytics and messaging over the Firebase SDK: loaded with it, after the first screen. */
import type { Analytics } from 'firebase/analytics';
import { logEvent, setConsent, setUserId } from 'firebase/analytics';
import type { Messaging } from 'firebase/messaging';
import { getToken, onMessage } from 'firebase/messaging';
import type { FirebaseStorage } from 'firebase/storage';
import { getDownloadURL, ref, uploadBytesResumable } from 'firebase/storage';
import type { AnalyticsBackend, AnalyticsParams, ConsentSettings } from '../analytics';
import { HOSTED_UPLOAD_LIMIT_BYTES, type FileStorage, type UploadOptions } from '../files';
import type { RemoteMessage } from '../messaging';
import { StoreError } from '../store';

export class FirebaseFiles implements FileStorage {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(path: string, data: Blob | Uint8Array, contentType?: string, options: UploadOptions = {}): Promise<void> {
    const task = uploadBytesResumable(ref(this.storage, path), data, contentType ? { contentType } : undefined);
    const cancel = () => task.cancel();
    options.signal?.addEventListener('abort', cancel, { once: true });
    try {
      await new Promise<void>((resolve, reject) => {
        task.on('state_changed', (snapshot) => options.onProgress?.(snapshot.totalBytes > 0 ? snapshot.bytesTransferred / snapshot.totalBytes : 1), reject, resolve);
      });
    } catch (error) {
      throw storageError(error);
    } finally {
      options.signal?.removeEventListener('abort', cancel);
    }
  }

  async downloadUrl(path: string): Promise<string> {
    try {
      return await getDownloadURL(ref(this.storage, path));
    } catch (error) {
      throw storageError(error);
    }
  }

  async maxUploadBytes(): Promise<number> {
    return HOSTED_UPLOAD_LIMIT_BYTES;
  }
}

/** Storage's own codes in the store's terms, so callers tell a refusal from a lost connection. */
function storageError(error: unknown): Error {
  const code = (error as { code?: string }).code ?? '';
  const message = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'storage/canceled':
      return new DOMException(message, 'AbortError');
    case 'storage/unauthorized':
    case 'storage/unauthenticated':
      return new StoreError('permission-denied', message);
    case 'storage/object-not-found':
      return new StoreError('not-found', message);
    case 'storage/retry-limit-exceeded':
      return new StoreError('unavailable', message);
    default:
      return new StoreError('internal', message);
  }
}

/** Analytics where the browser supports it; a quiet no-op elsewhere. */
export class FirebaseAnalytics implements AnalyticsBackend {
  constructor(private readonly analytics: Promise<Analytics | null>) {}

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const analytics = await this.analytics;
    if (analytics) logEvent(analytics, name, params as Record<string, unknown>);
  }

  async setUserId(userId: string | null): Promise<void> {
    const analytics = await this.analytics;
    if (analytics) setUserId(analytics, userId);
  }

  async setConsent(consent: ConsentSettings): Promise<void> {
    await this.analytics;
    setConsent({
      ad_storage: consent.adStorage,
      ad_user_data: consent.adUserData,
      ad_personalization: consent.adPersonalization,
      analytics_storage: consent.analyticsStorage,
    });
  }
}

/** Cloud Messaging's token and foreground messages; permission and opened notifications need no SDK. */
export class FirebaseMessaging {
  constructor(
    private readonly messaging: Promise<Messaging | null>,
    private readonly vapidKey: string | undefined,
  ) {}

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging;
    if (!messaging || !this.vapidKey || !('serviceWorker' in navigator)) return null;
    const registration = await navigator.serviceWorker.ready;
    return getToken(messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration: registration });
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void) {
    let unsubscribe: (() => void) | undefined;
    let active = true;
    void this.messaging.then((messaging) => {
      if (!messaging || !active) return;
      unsubscribe = onMessage(messaging, (payload) => listener({ messageId: payload.messageId, data: payload.data ?? {} }));
    });
    return () => {
      active = false;
      unsubscribe?.();
    };
  }
}
