/** Picks the platform family once, at start-up: Firebase when its options are set, else the local backend. */
import type { Settings } from '../../common/settings';
import type { Platform } from '../platform';
import { preloadPublicDocument } from '../platform/earlyReads';
import { HOME_DOCUMENT } from '../catalogue/home/homeDocument';

export type PlatformFactory = () => Platform;

/** Starts loading the family's module; creating its services is start-up's first backend step. */
export function loadPlatformFamily(settings: Settings): Promise<PlatformFactory> {
  // The home page's document downloads beside the family's code rather than after it.
  if (window.location.pathname === '/') preloadPublicDocument(settings, HOME_DOCUMENT);
  const firebase = settings.firebase;
  if (firebase) {
    return import('../platform/firebase').then(({ createFirebasePlatform }) => () => {
      const platform = createFirebasePlatform(firebase, settings.recaptchaEnterpriseSiteKey);
      // A build that talks to the Authentication emulator is a test build; its handle lets browser tests reach the
      // services (a deployed build has none).
      if (firebase.emulators.auth) (window as Window & { kiroaFirebasePlatform?: Platform }).kiroaFirebasePlatform = platform;
      return platform;
    });
  }
  return import('../platform/local').then(({ createLocalPlatform }) => () => {
    const local = createLocalPlatform({ baseUrl: `${window.location.origin}${settings.localBackendPath}`, connectAtOnce: true });
    // A handle for browser tests and for poking at the local backend from the console.
    (window as Window & { kiroaLocalPlatform?: Platform }).kiroaLocalPlatform = local;
    return local;
  });
}
