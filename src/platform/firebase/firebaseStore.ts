/** The document store over Cloud Firestore: a thin mapping of paths, values and snapshots. */
import { addDoc, collection, doc, getDoc, getDocsFromServer, onSnapshot, runTransaction, setDoc, updateDoc, type DocumentData as FirestoreData, type Firestore } from 'firebase/firestore';
import { StoreError, type DocumentData, type DocumentSnapshot, type DocumentStore, type Query, type QueryDocument, type QuerySnapshot } from '../store';
import { firestoreQuery, guard, toFirestore, toSnapshot, toStoreError } from './firestoreMapping';

export class FirebaseStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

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
    try {
      return onSnapshot(doc(this.db, path), { includeMetadataChanges: true }, (snapshot) => onNext(toSnapshot(snapshot), snapshot.metadata.fromCache), (error) => onError(toStoreError(error)));
    } catch (error) {
      queueMicrotask(() => onError(toStoreError(error)));
      return () => {};
    }
  }

  watchQuery(target: Query<unknown>, onNext: (snapshot: { docs: QueryDocument[] }) => void, onError: (error: Error) => void) {
    try {
      return onSnapshot(
        firestoreQuery(this.db, target),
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
