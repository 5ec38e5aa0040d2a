/**
 * An in-process document store with the semantics of the hosted one: a write is
 * applied locally at once (delivered with `hasPendingWrites` and its server
 * timestamps absent) and committed by the "server" a moment later. Tests get knobs:
 * hold commits so server timestamps stay unset, fail the next operation, break
 * live reads.
 */
import {
  StoreError,
  Timestamp,
  collectionOf,
  idOf,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocument,
  type QuerySnapshot,
  type Unsubscribe,
} from '../store';
import {
  applyUpdate,
  assertCollectionPath,
  assertDocumentPath,
  cloneValue,
  generateId,
  readableData,
  resolveServerTimestamps,
  runQuery,
  validateData,
} from '../../../common/documentEngine';

interface StoredDoc {
  data: DocumentData;
  pendingWrites: number;
  pendingTime: number;
  version: number;
}

interface Watcher {
  readonly matches: (path: string) => boolean;
  readonly deliver: () => void;
  readonly fail: (error: Error) => void;
  signature: string | undefined;
}

type Operation = 'read' | 'watch' | 'write';

export class MemoryStore implements DocumentStore {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly watchers = new Set<Watcher>();
  private readonly heldCommits: Array<() => void> = [];
  private readonly failures = new Map<Operation, Error>();
  private holding = false;
  private versionCounter = 0;

  /** Puts committed documents in place, as if the server already held them. */
  seed(documents: Record<string, DocumentData>): void {
    for (const [path, data] of Object.entries(documents)) {
      assertDocumentPath(path);
      validateData(data, path);
      this.docs.set(path, { data: resolveServerTimestamps(cloneValue(data), Timestamp.now()), pendingWrites: 0, pendingTime: 0, version: this.nextVersion() });
    }
    this.notify(Object.keys(documents));
  }

  /** The stored data of a document as the server holds it now, pending sentinels included. */
  peek(path: string): DocumentData | undefined {
    const doc = this.docs.get(path);
    return doc ? cloneValue(doc.data) : undefined;
  }

  /** The ids of a collection's documents, in insertion order. */
  idsIn(collectionPath: string): string[] {
    return [...this.docs.keys()].filter((path) => collectionOf(path) === collectionPath).map(idOf);
  }

  /** While held, writes stay pending: their server timestamps read as absent and their promises wait. */
  holdServerTimestamps(hold: boolean): void {
    this.holding = hold;
    if (!hold) for (const commit of this.heldCommits.splice(0)) commit();
  }

  /** The next operation of the kind fails with the error, and nothing is written or delivered. */
  failNext(operation: Operation, error: Error = new StoreError('unavailable', `the ${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /** Delivers the error to every live read and ends them, as a lost permission would. */
  breakLiveReads(error: Error = new StoreError('permission-denied', 'live reads were cut')): void {
    for (const watcher of [...this.watchers]) {
      this.watchers.delete(watcher);
      watcher.fail(error);
    }
  }

  get liveReadCount(): number {
    return this.watchers.size;
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    assertDocumentPath(path);
    this.throwIfFailing('read');
    await Promise.resolve();
    return this.snapshotOf(path);
  }

  async getDocs(target: Query<unknown>): Promise<QuerySnapshot> {
    assertCollectionPath(target.collection);
    this.throwIfFailing('read');
    await Promise.resolve();
    return { docs: this.queryDocs(target) };
  }

  watchDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    return this.watch(
      (candidate) => candidate === path,
      () => {
        assertDocumentPath(path);
        const snapshot = this.snapshotOf(path);
        return { signature: `${snapshot.exists}:${this.docs.get(path)?.version ?? 0}`, deliver: () => onNext(snapshot) };
      },
      onError,
    );
  }

  watchQuery(target: Query<unknown>, onNext: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    return this.watch(
      (candidate) => collectionOf(candidate) === target.collection,
      () => {
        assertCollectionPath(target.collection);
        const docs = this.queryDocs(target);
        const signature = docs.map((doc) => `${doc.id}@${this.docs.get(doc.path)?.version ?? 0}`).join(',');
        return { signature, deliver: () => onNext({ docs }) };
      },
      onError,
    );
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    assertCollectionPath(collectionPath);
    const id = generateId();
    await this.write(`${collectionPath}/${id}`, () => data);
    return id;
  }

  async create(path: string, data: DocumentData): Promise<void> {
    assertDocumentPath(path);
    await this.write(path, (current) => {
      if (current) throw new StoreError('already-exists', `A document already exists at ${path}`);
      return data;
    }, data);
  }

  async set(path: string, data: DocumentData): Promise<void> {
    assertDocumentPath(path);
    await this.write(path, () => data);
  }

  async update(path: string, changes: DocumentData): Promise<void> {
    assertDocumentPath(path);
    await this.write(path, (current) => {
      if (!current) throw new StoreError('not-found', `no document to update at ${path}`);
      return applyUpdate(current, changes);
    }, changes);
  }

  private write(path: string, next: (current: DocumentData | undefined) => DocumentData, input?: DocumentData): Promise<void> {
    try {
      this.throwIfFailing('write');
      validateData(input ?? next(undefined), path);
      const current = this.docs.get(path);
      const data = cloneValue(next(current?.data));
      const doc: StoredDoc = {
        data,
        pendingWrites: (current?.pendingWrites ?? 0) + 1,
        pendingTime: Date.now(),
        version: this.nextVersion(),
      };
      this.docs.set(path, doc);
      this.notify([path]);
      return new Promise((resolve) => {
        const commit = () => {
          const committed = this.docs.get(path) ?? doc;
          committed.data = resolveServerTimestamps(committed.data, Timestamp.now());
          committed.pendingWrites -= 1;
          committed.version = this.nextVersion();
          this.notify([path]);
          resolve();
        };
        if (this.holding) this.heldCommits.push(commit);
        else setTimeout(commit, 0);
      });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private watch(
    matches: (path: string) => boolean,
    read: () => { signature: string; deliver: () => void },
    onError: (error: Error) => void,
  ): Unsubscribe {
    let active = true;
    const watcher: Watcher = {
      matches,
      signature: undefined,
      deliver: () => {
        if (!active) return;
        try {
          const result = read();
          if (result.signature === watcher.signature) return;
          watcher.signature = result.signature;
          result.deliver();
        } catch (error) {
          watcher.fail(error instanceof Error ? error : new Error(String(error)));
        }
      },
      fail: (error) => {
        if (!active) return;
        active = false;
        this.watchers.delete(watcher);
        onError(error);
      },
    };
    const failure = this.takeFailure('watch');
    this.watchers.add(watcher);
    queueMicrotask(() => (failure ? watcher.fail(failure) : watcher.deliver()));
    return () => {
      active = false;
      this.watchers.delete(watcher);
    };
  }

  private notify(paths: readonly string[]): void {
    const affected = [...this.watchers].filter((watcher) => paths.some((path) => watcher.matches(path)));
    if (affected.length === 0) return;
    queueMicrotask(() => affected.forEach((watcher) => watcher.deliver()));
  }

  private queryDocs(target: Query<unknown>): QueryDocument[] {
    const candidates = [...this.docs.entries()]
      .filter(([path]) => collectionOf(path) === target.collection)
      .map(([path, doc]) => ({ id: idOf(path), path, data: doc.data, pendingTime: doc.pendingTime }));
    return runQuery(target, candidates).map((doc) => this.snapshotOf(doc.path) as QueryDocument);
  }

  private snapshotOf(path: string): DocumentSnapshot {
    const doc = this.docs.get(path);
    return {
      id: idOf(path),
      path,
      exists: doc !== undefined,
      data: doc ? readableData(cloneValue(doc.data)) : undefined,
      hasPendingWrites: (doc?.pendingWrites ?? 0) > 0,
    };
  }

  private throwIfFailing(operation: Operation): void {
    const failure = this.takeFailure(operation);
    if (failure) throw failure;
  }

  private takeFailure(operation: Operation): Error | undefined {
    const failure = this.failures.get(operation);
    this.failures.delete(operation);
    return failure;
  }

  private nextVersion(): number {
    this.versionCounter += 1;
    return this.versionCounter;
  }
}
