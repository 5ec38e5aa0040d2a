/**
 * The production family over the Firebase JS SDK. Start-up loads only the app
 * and (where a site key is set) App Check; Firestore, Authentication, Storage,
 * Analytics, Messaging and Remote Config load as chunks of their own once the
 * first screen is up, or at the first call that needs them. Until then
 * the catalogue reads through Firestore's REST interface and the device's copy.
 */
import { initializeApp } from 'firebase/app';
import type { FirebaseOptions } from '../../../common/settings';
import type { Platform } from '../index';
import { browserReachability } from '../reachability';
import { DeferredAnalytics, DeferredAuth, DeferredFiles, DeferredMessaging } from './deferredServices';
import { DeferredStore, DocumentCopies } from './deferredStore';
import { FirestoreRestReader } from './firestoreRest';
import { SdkLoader } from './sdkLoader';
import { AnalyticsCrashReporter, FirebaseAppCheck, FirebaseRemoteConfig } from './startUpServices';

export function createFirebasePlatform(options: FirebaseOptions, recaptchaSiteKey: string | undefined): Platform {
  const app = initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
    authDomain: options.authDomain,
    ...(options.measurementId ? { measurementId: options.measurementId } : {}),
  });
  const appCheck = new FirebaseAppCheck(app, recaptchaSiteKey);
  const sdk = new SdkLoader(() => import('./sdk').then(({ connectSdk }) => connectSdk(app, options)));
  const rest = new FirestoreRestReader({ projectId: options.projectId, emulator: options.emulators.firestore, appCheckToken: () => appCheck.token() });
  const analytics = new DeferredAnalytics(sdk);
  const store = new DeferredStore(sdk, rest, new DocumentCopies(globalThis.localStorage));
  return {
    family: 'firebase',
    store,
    auth: new DeferredAuth(sdk),
    files: new DeferredFiles(sdk, options.storageBucket, options.emulators.storage),
    remoteConfig: new FirebaseRemoteConfig(app, globalThis.localStorage),
    analytics,
    crash: new AnalyticsCrashReporter(analytics),
    messaging: new DeferredMessaging(sdk),
    appCheck,
    reachability: browserReachability(),
    // Firestore has no full-text search; lists are searched by what they have loaded.
    messageSearch: null,
    loadDeferred: () => void sdk.start().catch(() => {}),
    readAhead: (paths) => store.readAhead(paths),
  };
}
