/**
 * Documents the browser fetches while the platform family's code still
 * downloads. The hosted family reads public documents over Firestore's REST
 * interface with a plain `fetch`; its request, made once its code runs, is
 * answered by the fetch already under way. Not where App Check vouches for the
 * reads (their requests carry a token only its SDK can get), nor for the local
 * family, which asks its backend over the page's own connection.
 */
import type { Settings } from '../../common/settings';
import { restDocumentUrl } from './firebase/origins';

export function preloadPublicDocument(settings: Pick<Settings, 'firebase' | 'recaptchaEnterpriseSiteKey'>, path: string, page: Document = document): void {
  const hosted = settings.firebase;
  if (!hosted || settings.recaptchaEnterpriseSiteKey) return;
  const link = page.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  // A plain `fetch` to another origin is a CORS request without credentials; the preload must be asked the same way.
  link.crossOrigin = 'anonymous';
  link.href = restDocumentUrl(hosted.projectId, hosted.emulators.firestore, path);
  page.head.append(link);
}
