/** The document store over Cloud Firestore: a thin mapping of paths, values and snapshots. */
import { addDoc, collection, doc, getDoc, getDocsFromServer, onSnapshot, runTransaction, setDoc, updateDoc, type DocumentData as FirestoreData, type Firestore } from 'firebase/firestore';
import { StoreError, type DocumentData, type DocumentSnapshot, type DocumentStore, type Query, type QueryDocument, type QuerySnapshot, type Unsubscribe } from '../store';
import type { FirestoreSource } from './firestoreLifetime';
import { firestoreQuery, guard, toFirestore, toSnapshot, toStoreError } from './firestoreMapping';

export class FirebaseStore implements DocumentStore {
  constructor(private readonly source: FirestoreSource) {}

  private get db(): Firestore {
    return this.source.current;
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    return guard(async () => toSnapshot(await getDoc(doc(this.db, path))));
  }

  getDocs(target: Query<unknown>): Promise<QuerySnapshot> {
    return guard(async () => ({ docs: (await getDocsFromServer(firestoreQuery(this.db, target))).docs.map((item) => toSnapshot(item) as QueryDocument) }));
  }

  watchDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void) {
    return this.watchDocWithOrigin(path, onNext, onError);
  }

  /** As `watchDoc`, telling whether each snapshot came from the device's cache rather than the server. */
  watchDocWithOrigin(path: string, onNext: (snapshot: DocumentSnapshot, fromCache: boolean) => void, onError: (error: Error) => void) {
    return this.live(
      (db) => onSnapshot(doc(db, path), { includeMetadataChanges: true }, (snapshot) => onNext(toSnapshot(snapshot), snapshot.metadata.fromCache), (error) => onError(toStoreError(error))),
      onError,
    );
  }

  watchQuery(target: Query<unknown>, onNext: (snapshot: { docs: QueryDocument[] }) => void, onError: (error: Error) => void) {
    return this.live(
      (db) =>
        onSnapshot(
          firestoreQuery(db, target),
          { includeMetadataChanges: true },
          (snapshot) => onNext({ docs: snapshot.docs.map((item) => toSnapshot(item) as QueryDocument) }),
          (error) => onError(toStoreError(error)),
        ),
      onError,
    );
  }

  /** A live read that moves to the fresh instance when a session's end replaces the instance. */
  private live(listen: (db: Firestore) => Unsubscribe, onError: (error: Error) => void): Unsubscribe {
    const start = (): Unsubscribe => {
      try {
        return listen(this.db);
      } catch (error) {
        queueMicrotask(() => onError(toStoreError(error)));
        return () => {};
      }
    };
    let stop = start();
    const stopFollowing = this.source.onRenewed(() => {
      stopQuietly(stop);
      stop = start();
    });
    return () => {
      stopFollowing();
      stopQuietly(stop);
    };
  }

  add(collectionPath: string, data: DocumentData): Promise<string> {
    return guard(async () => (await addDoc(collection(this.db, collectionPath), toFirestore(data) as FirestoreData)).id);
  }

  /** Firestore's web client has no create-only write; a transaction reads the document first. */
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

/** The listener of a terminated instance may refuse to stop; it delivers nothing more either way. */
function stopQuietly(stop: Unsubscribe): void {
  try {
    stop();
  } catch {
    // Nothing to undo.
  }
}
