/** Authentication over an app that start-up initialised; the end of a session is handed in. */
import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, browserPopupRedirectResolver, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import type { FirebaseOptions } from '../../../common/settings';
import { FirebaseAuth } from './firebaseAuth';

export function connectAuth(app: FirebaseApp, options: FirebaseOptions, endSession: () => Promise<void>): FirebaseAuth {
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  if (options.emulators.auth) connectAuthEmulator(auth, options.emulators.auth, { disableWarnings: true });
  return new FirebaseAuth(auth, endSession);
}
