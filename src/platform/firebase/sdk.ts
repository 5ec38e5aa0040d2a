/**
 * The Firebase SDK's services the first screen does not wait for: Firestore with
 * its persistent multi-tab cache, Authentication, Storage, Analytics and Cloud
 * Messaging, over an app that start-up initialised. Loaded as chunks of their own
 * once the first screen is up, or at the first call that needs them: Firestore,
 * then Authentication, then the rest, each run in a task of its own, so that
 * loading the SDK never holds the page for long.
 */
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../../../common/settings';
import { nextTask } from '../../../common/nextTask';
import type { FirebaseAuth } from './firebaseAuth';
import type { FirebaseAnalytics, FirebaseFiles, FirebaseMessaging } from './firebaseServices';
import type { FirebaseStore } from './firebaseStore';

export interface SdkServices {
  readonly store: FirebaseStore;
  readonly auth: FirebaseAuth;
  readonly files: FirebaseFiles;
  readonly analytics: FirebaseAnalytics;
  readonly messaging: FirebaseMessaging;
}

export async function connectSdk(app: FirebaseApp, options: FirebaseOptions): Promise<SdkServices> {
  const { firestore, store } = (await import('./sdkFirestore')).connectFirestore(app, options);
  await nextTask();
  const auth = (await import('./sdkAuth')).connectAuth(app, options, () => firestore.endSession());
  await nextTask();
  const others = (await import('./sdkOthers')).connectOthers(app, options);
  return { store, auth, ...others };
}
