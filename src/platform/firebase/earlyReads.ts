/**
 * Public documents the browser fetches while the family's code still downloads:
 * the REST reader's request for such a document, made once that code runs, is
 * answered by the fetch already under way. Not where App Check vouches for the
 * reads, whose requests carry a token only its SDK can get.
 */
import type { FirebaseOptions } from '../../../common/settings';
import { restDocumentUrl } from './origins';

export function preloadPublicDocument(options: FirebaseOptions, appCheckSiteKey: string | undefined, path: string, page: Document = document): void {
  if (appCheckSiteKey) return;
  const link = page.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  // A plain `fetch` is a CORS request without credentials for another origin; the preload must be asked the same way.
  link.crossOrigin = 'anonymous';
  link.href = restDocumentUrl(options.projectId, options.emulators.firestore, path);
  page.head.append(link);
}
