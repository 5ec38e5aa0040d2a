/** Picks the platform family once, at start-up: Firebase when its options are set, else the local backend. */
import type { Settings } from '../config/env';
import type { Platform } from './index';

export async function createPlatform(settings: Settings): Promise<Platform> {
  if (settings.firebase) {
    const { createFirebasePlatform } = await import('./firebase');
    return createFirebasePlatform(settings.firebase, settings.recaptchaEnterpriseSiteKey);
  }
  const { createLocalPlatform } = await import('./local');
  const local = createLocalPlatform({ baseUrl: `${window.location.origin}${settings.localBackendPath}` });
  // A handle for browser tests and for poking at the local backend from the console; the Firebase family has none.
  (window as Window & { kiroaLocalPlatform?: Platform }).kiroaLocalPlatform = local;
  return local;
}
