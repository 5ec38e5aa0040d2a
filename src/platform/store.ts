/**
 * The document store: slash-path references, one-shot reads, live documents and
 * queries, and writes. Every adapter (firebase, local, memory) implements
 * `DocumentStore` with the same semantics; `testing/storeContract.ts` states them.
 */
import type { DocumentData, DocumentSnapshot, Query, QuerySnapshot } from '../../common/documents';

export * from '../../common/documents';

export type Unsubscribe = () => void;

export interface DocumentStore {
  getDoc(path: string): Promise<DocumentSnapshot>;
  /**
   * Reads a query once as the server holds it, the device's unconfirmed writes on top.
   * Fails when the server cannot be reached rather than answer from a local copy that
   * may hold only part of the result.
   */
  getDocs(query: Query<unknown>): Promise<QuerySnapshot>;
  watchDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): Unsubscribe;
  watchQuery(query: Query<unknown>, onNext: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe;
  /** Creates a document under a generated id in the collection and yields the id. */
  add(collectionPath: string, data: DocumentData): Promise<string>;
  /**
   * Writes a new document at the path, which the caller named (an id made on the device), and
   * fails with already-exists when the path holds one: a write sent again is never applied twice.
   * It settles only once the server has answered, also in a family that queues other writes offline.
   */
  create(path: string, data: DocumentData): Promise<void>;
  set(path: string, data: DocumentData): Promise<void>;
  /** Changes only the given keys; a dotted key ("model.metadata") reaches into a map. Fails on a missing document. */
  update(path: string, data: DocumentData): Promise<void>;
}
