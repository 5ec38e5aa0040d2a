/** Storage, Analytics and Cloud Messaging over an app that start-up initialised. */
import { isSupported as analyticsSupported, getAnalytics } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, isSupported as messagingSupported } from 'firebase/messaging';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { FirebaseOptions } from '../../../common/settings';
import { FirebaseAnalytics, FirebaseFiles, FirebaseMessaging } from './firebaseServices';

export function connectOthers(app: FirebaseApp, options: FirebaseOptions): { readonly files: FirebaseFiles; readonly analytics: FirebaseAnalytics; readonly messaging: FirebaseMessaging } {
  const storage = getStorage(app);
  if (options.emulators.storage) connectStorageEmulator(storage, options.emulators.storage.host, options.emulators.storage.port);
  return {
    files: new FirebaseFiles(storage),
    analytics: new FirebaseAnalytics(analyticsSupported().then((supported) => (supported && options.measurementId ? getAnalytics(app) : null))),
    messaging: new FirebaseMessaging(messagingSupported().then((supported) => (supported ? getMessaging(app) : null)), options.vapidKey),
  };
}
