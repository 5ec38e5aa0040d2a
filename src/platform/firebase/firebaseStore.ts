/** The document store over Cloud Firestore: a thin mapping of paths, values and snapshots. */
import { addDoc, collection, doc, getDoc, onSnapshot, setDoc, updateDoc, type DocumentData as FirestoreData, type Firestore } from 'firebase/firestore';
import type { DocumentData, DocumentSnapshot, DocumentStore, Query, QueryDocument } from '../store';
import { firestoreQuery, guard, toFirestore, toSnapshot, toStoreError } from './firestoreMapping';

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

  set(path: string, data: DocumentData): Promise<void> {
    return guard(() => setDoc(doc(this.db, path), toFirestore(data) as FirestoreData));
  }

  update(path: string, data: DocumentData): Promise<void> {
    return guard(() => updateDoc(doc(this.db, path), toFirestore(data) as FirestoreData));
  }
}
