/** The document store over Cloud Firestore: a thin mapping of paths, values and snapshots. */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp as FirestoreTimestamp,
  updateDoc,
  where,
  type DocumentData as FirestoreData,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { isPlainMap } from '../../../common/documentEngine';
import {
  ServerTimestamp,
  StoreError,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocument,
  type StoreErrorCode,
} from '../store';

export class FirebaseStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  async getDoc(path: string): Promise<DocumentSnapshot> {
    return guard(async () => toSnapshot(await getDoc(doc(this.db, path))));
  }

  watchDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void) {
    try {
      return onSnapshot(doc(this.db, path), { includeMetadataChanges: true }, (snapshot) => onNext(toSnapshot(snapshot)), (error) => onError(toStoreError(error)));
    } catch (error) {
      queueMicrotask(() => onError(toStoreError(error)));
      return () => {};
    }
  }

  watchQuery(target: Query<unknown>, onNext: (snapshot: { docs: QueryDocument[] }) => void, onError: (error: Error) => void) {
    try {
      const constraints: QueryConstraint[] = target.filters.map((filter) => where(filter.field, filter.op, toFirestore(filter.value)));
      if (target.order) constraints.push(orderBy(target.order.field, target.order.direction));
      if (target.limit !== undefined) constraints.push(limit(target.limit));
      return onSnapshot(
        query(collection(this.db, target.collection), ...constraints),
        { includeMetadataChanges: true },
        (snapshot) => onNext({ docs: snapshot.docs.map((item) => toSnapshot(item) as QueryDocument) }),
        (error) => onError(toStoreError(error)),
      );
    } catch (error) {
      queueMicrotask(() => onError(toStoreError(error)));
      return () => {};
    }
  }

  add(collectionPath: string, data: DocumentData): Promise<string> {
    return guard(async () => (await addDoc(collection(this.db, collectionPath), toFirestore(data) as FirestoreData)).id);
  }

  /** Firestore's client has no create-only write; a transaction reads the document first. */
  create(path: string, data: DocumentData): Promise<void> {
    return guard(() =>
      runTransaction(this.db, async (transaction) => {
        const ref = doc(this.db, path);
        if ((await transaction.get(ref)).exists()) throw new StoreError('already-exists', `A document already exists at ${path}`);
        transaction.set(ref, toFirestore(data) as FirestoreData);
      }),
    );
  }

  set(path: string, data: DocumentData): Promise<void> {
    return guard(() => setDoc(doc(this.db, path), toFirestore(data) as FirestoreData));
  }

  update(path: string, data: DocumentData): Promise<void> {
    return guard(() => updateDoc(doc(this.db, path), toFirestore(data) as FirestoreData));
  }
}

function toSnapshot(snapshot: FirestoreSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists,
    // A server timestamp not set yet reads as null with "none" and as a time with "estimate":
    // those fields are left out, so readers see them as absent.
    data: exists ? (withoutPending(snapshot.data({ serverTimestamps: 'none' }), snapshot.data({ serverTimestamps: 'estimate' })) as DocumentData) : undefined,
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
  };
}

function withoutPending(actual: unknown, estimate: unknown): unknown {
  if (actual instanceof FirestoreTimestamp) return Timestamp.fromMillis(actual.toMillis());
  if (Array.isArray(actual)) return actual.map((item, index) => withoutPending(item, Array.isArray(estimate) ? estimate[index] : undefined));
  if (isPlainMap(actual)) {
    const result: DocumentData = {};
    const estimated = isPlainMap(estimate) ? estimate : {};
    for (const [key, value] of Object.entries(actual)) {
      if (value === null && estimated[key] instanceof FirestoreTimestamp) continue;
      result[key] = withoutPending(value, estimated[key]);
    }
    return result;
  }
  return actual;
}

function toFirestore(value: unknown): unknown {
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

function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: string }).code ?? 'internal';
  const message = error instanceof Error ? error.message : String(error);
  return new StoreError(KNOWN_CODES.includes(code as StoreErrorCode) ? (code as StoreErrorCode) : 'internal', message);
}

async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toStoreError(error);
  }
}
