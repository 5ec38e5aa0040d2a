/**
 * The mapping between the store's values, queries and errors and Cloud
 * Firestore's: the only logic of the Firebase store, kept apart so that a table
 * of cases can pin it.
 */
import {
  collection,
  limit,
  orderBy,
  query,
  serverTimestamp,
  Timestamp as FirestoreTimestamp,
  where,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  type Query as FirestoreQuery,
  type QueryConstraint,
} from 'firebase/firestore';
import { isPlainMap } from '../../../common/documentEngine';
import { ServerTimestamp, StoreError, Timestamp, type DocumentData, type DocumentSnapshot, type Query, type StoreErrorCode } from '../store';

/** The SDK query of a store query: its filters, then its order, then its limit. */
export function firestoreQuery(db: Firestore, target: Query<unknown>): FirestoreQuery {
  const constraints: QueryConstraint[] = target.filters.map((filter) => where(filter.field, filter.op, toFirestore(filter.value)));
  if (target.order) constraints.push(orderBy(target.order.field, target.order.direction));
  if (target.limit !== undefined) constraints.push(limit(target.limit));
  return query(collection(db, target.collection), ...constraints);
}

export function toSnapshot(snapshot: FirestoreSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists,
    // A server timestamp not set yet reads as null with "none" and as a time with "estimate":
    // those fields are left out, so readers see them as absent.
    data: exists ? (fromFirestore(snapshot.data({ serverTimestamps: 'none' }), snapshot.data({ serverTimestamps: 'estimate' })) as DocumentData) : undefined,
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
  };
}

/** A read value in the store's terms; a server timestamp not set yet (null, with a time as its estimate) is left out. */
export function fromFirestore(actual: unknown, estimate: unknown): unknown {
  if (actual instanceof FirestoreTimestamp) return Timestamp.fromMillis(actual.toMillis());
  if (Array.isArray(actual)) return actual.map((item, index) => fromFirestore(item, Array.isArray(estimate) ? estimate[index] : undefined));
  if (isPlainMap(actual)) {
    const result: DocumentData = {};
    const estimated = isPlainMap(estimate) ? estimate : {};
    for (const [key, value] of Object.entries(actual)) {
      if (value === null && estimated[key] instanceof FirestoreTimestamp) continue;
      result[key] = fromFirestore(value, estimated[key]);
    }
    return result;
  }
  return actual;
}

export function toFirestore(value: unknown): unknown {
  if (value instanceof ServerTimestamp) return serverTimestamp();
  if (value instanceof Timestamp) return FirestoreTimestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(toFirestore);
  if (isPlainMap(value)) {
    const result: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) result[key] = toFirestore(inner);
    return result;
  }
  return value;
}

const KNOWN_CODES: readonly StoreErrorCode[] = ['invalid-argument', 'not-found', 'already-exists', 'permission-denied', 'unavailable'];

export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: string }).code ?? 'internal';
  const message = error instanceof Error ? error.message : String(error);
  return new StoreError(KNOWN_CODES.includes(code as StoreErrorCode) ? (code as StoreErrorCode) : 'internal', message);
}

export async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toStoreError(error);
  }
}
