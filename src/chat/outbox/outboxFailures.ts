/** How the outbox reads a failed delivery: a connection to try again, or a refusal to show. */
import { StoreError } from '../../platform/store';

/** A lost connection, not a refusal: the entry waits and goes again. */
export function isTransient(error: unknown): boolean {
  if (error instanceof StoreError) return error.code === 'unavailable';
  // A fetch that never reached a server fails with a TypeError.
  return error instanceof TypeError;
}

export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The refusal in the words the bubble shows. */
export function failureText(error: unknown): string {
  if (error instanceof StoreError) {
    switch (error.code) {
      case 'permission-denied':
        return 'Not allowed';
      case 'not-found':
        return 'This chat no longer exists';
      case 'invalid-argument':
        return 'Not accepted';
      default:
        return 'Not sent';
    }
  }
  return 'Not sent';
}
