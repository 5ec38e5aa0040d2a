/** The local family: every platform service over the embedded local backend. */
import type { Platform } from '../index';
import { BackendApi } from './backendApi';
import { LiveConnection, webSocketFactory, type WebSocketFactory } from './liveConnection';
import { LocalAuth } from './localAuth';
import { LocalAnalytics, LocalAppCheck, LocalCrashReporter, LocalFiles, LocalMessaging, LocalRemoteConfig } from './localServices';
import { indexedDbCache, type LocalCache } from './localCache';
import { LocalStore } from './localStore';
import { LocalMessageSearch } from './localSearch';
import { LocalSession, type KeyValueStorage } from './session';
import { SignInChannel } from './signInChannel';

export interface LocalPlatformSettings {
  /** The backend's base address: the page's origin and VITE_LOCAL_BACKEND_PATH. */
  readonly baseUrl: string;
  /** Where the session and the device token live; the browser's localStorage by default. */
  readonly storage?: KeyValueStorage;
  readonly signInChannel?: SignInChannel;
  readonly webSocket?: WebSocketFactory;
  /** The copy on the device (IndexedDB in the browser); tests that hand in a storage go without one unless they give it. */
  readonly localCopy?: LocalCache;
  /** Open the live connection now rather than at the first live read (start-up does, to overlap the handshake). */
  readonly connectAtOnce?: boolean;
}

export interface LocalPlatform extends Platform {
  readonly family: 'local';
  readonly store: LocalStore;
  readonly auth: LocalAuth;
  readonly standInSignIn: SignInChannel;
  /** Closes the live connection; for tests. */
  dispose(): void;
}

export function createLocalPlatform(settings: LocalPlatformSettings): LocalPlatform {
  const storage = settings.storage ?? window.localStorage;
  const session = new LocalSession(storage);
  const stopFollowingTabs = settings.storage === undefined ? session.followOtherTabs(window) : () => {};
  const api = new BackendApi(settings.baseUrl.replace(/\/+$/, ''), session);
  const connection = new LiveConnection(api.liveUrl, session, settings.webSocket ?? webSocketFactory());
  if (settings.connectAtOnce) connection.open();
  const signInChannel = settings.signInChannel ?? new SignInChannel();
  const auth = new LocalAuth(api, session, signInChannel, storage);
  const stopCheckingSession = connection.onSessionEnded(() => void auth.checkSession());
  const cache = settings.localCopy ?? (settings.storage === undefined ? indexedDbCache((error) => console.warn('[local copy]', error)) : undefined);
  return {
    family: 'local',
    store: new LocalStore(api, connection, cache && { cache, session }),
    auth,
    files: new LocalFiles(api),
    remoteConfig: new LocalRemoteConfig(api, storage),
    analytics: new LocalAnalytics(api),
    crash: new LocalCrashReporter(api),
    messaging: new LocalMessaging(api, connection, storage),
    appCheck: new LocalAppCheck(),
    reachability: connection.reachability,
    messageSearch: new LocalMessageSearch(api),
    standInSignIn: signInChannel,
    dispose: () => {
      stopFollowingTabs();
      stopCheckingSession();
      connection.close();
    },
  };
}

export { LocalSession, memoryStorage, type KeyValueStorage } from './session';
export { SignInChannel, type SignInRequest, type StandInAccount } from './signInChannel';
