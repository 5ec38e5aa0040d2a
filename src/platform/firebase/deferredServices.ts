/**
 * Sign-in, files, analytics and messaging of the Firebase family while the SDK
 * that serves them loads after the first screen: each call waits for it. Calls
 * that act start the load; listeners and analytics only wait for it, so that
 * the first screen's own reports do not pull the SDK in before it is drawn. The
 * catalogue's images are public, so their addresses need no SDK.
 */
import type { AnalyticsBackend, AnalyticsParams, ConsentSettings } from '../analytics';
import type { AuthService, AuthUser, SignInEvent, SignInProvider } from '../auth';
import type { EmulatorAddress } from '../../../common/settings';
import type { FileStorage, UploadOptions } from '../files';
import type { MessagingService, NotificationPermission, RemoteMessage } from '../messaging';
import { browserPermission, onOpenedNotification, requestBrowserPermission } from '../notificationsChannel';
import type { Unsubscribe } from '../store';
import { storageOrigin } from './origins';
import type { SdkServices } from './sdk';
import { subscribeWhenLoaded, type SdkLoader } from './sdkLoader';

export class DeferredAuth implements AuthService {
  constructor(private readonly sdk: SdkLoader<SdkServices>) {}

  currentUser(): AuthUser | null {
    return this.sdk.current?.auth.currentUser() ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return subscribeWhenLoaded(this.sdk.whenLoaded(), ({ auth }) => auth.onAuthStateChanged(listener));
  }

  async signIn(provider: SignInProvider): Promise<SignInEvent> {
    return (await this.sdk.start()).auth.signIn(provider);
  }

  async takeRedirectResult(): Promise<SignInEvent | null> {
    return (await this.sdk.start()).auth.takeRedirectResult();
  }

  async signOut(): Promise<void> {
    return (await this.sdk.start()).auth.signOut();
  }

  async deleteAccount(): Promise<void> {
    return (await this.sdk.start()).auth.deleteAccount();
  }

  async reauthenticate(provider: SignInProvider): Promise<void> {
    return (await this.sdk.start()).auth.reauthenticate(provider);
  }
}

/** Storage paths anyone may read under storage.rules. */
const PUBLIC_FILES = /^catalogue\//;

export class DeferredFiles implements FileStorage {
  constructor(
    private readonly sdk: SdkLoader<SdkServices>,
    private readonly bucket: string,
    private readonly emulator: EmulatorAddress | undefined,
  ) {}

  async upload(path: string, data: Blob | Uint8Array, contentType?: string, options?: UploadOptions): Promise<void> {
    return (await this.sdk.start()).files.upload(path, data, contentType, options);
  }

  /** A public object's media address needs no token; any other asks Storage for one. */
  async downloadUrl(path: string): Promise<string> {
    if (!PUBLIC_FILES.test(path)) return (await this.sdk.start()).files.downloadUrl(path);
    return `${storageOrigin(this.emulator)}/v0/b/${encodeURIComponent(this.bucket)}/o/${encodeURIComponent(path)}?alt=media`;
  }

  async maxUploadBytes(): Promise<number> {
    return (await this.sdk.start()).files.maxUploadBytes();
  }
}

export class DeferredAnalytics implements AnalyticsBackend {
  constructor(private readonly sdk: SdkLoader<SdkServices>) {}

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    return (await this.sdk.whenLoaded()).analytics.logEvent(name, params);
  }

  async setUserId(userId: string | null): Promise<void> {
    return (await this.sdk.whenLoaded()).analytics.setUserId(userId);
  }

  async setConsent(consent: ConsentSettings): Promise<void> {
    return (await this.sdk.whenLoaded()).analytics.setConsent(consent);
  }
}

export class DeferredMessaging implements MessagingService {
  constructor(private readonly sdk: SdkLoader<SdkServices>) {}

  requestPermission(): Promise<NotificationPermission> {
    return requestBrowserPermission();
  }

  async getPermission(): Promise<NotificationPermission> {
    return browserPermission();
  }

  async getToken(): Promise<string | null> {
    return (await this.sdk.start()).messaging.getToken();
  }

  /** The web SDK cannot subscribe a device to a topic: the backend subscribes the token stored in `users/{uid}`. */
  async subscribeToTopic(): Promise<void> {}

  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return subscribeWhenLoaded(this.sdk.whenLoaded(), ({ messaging }) => messaging.onForegroundMessage(listener));
  }

  onNotificationOpened(listener: (message: RemoteMessage) => void): Unsubscribe {
    return onOpenedNotification(listener);
  }
}
