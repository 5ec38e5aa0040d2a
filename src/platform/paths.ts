/**
 * Document paths built from ids that come from outside (route parameters,
 * documents, notifications): an id must name exactly one document, so a slash or
 * a dot segment cannot move the path somewhere else.
 */
import { StoreError } from './store';

export function documentPath(collectionPath: string, id: string): string {
  if (!isDocumentId(id)) throw new StoreError('invalid-argument', `${JSON.stringify(id)} is not a document id`);
  return `${collectionPath}/${id}`;
}

/** What the hosted store accepts as an id: not empty, no slash, not "." or "..", not of the reserved form __x__. */
export function isDocumentId(id: string): boolean {
  return id !== '' && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}
