/**
 * The document store over the local backend: live reads on the WebSocket, writes
 * over HTTP. A write shows at once in the live reads, marked pending and with its
 * server timestamps absent, until the backend's own result has caught up with it;
 * a refused write is taken back. With the device's copy (localCache.ts), what was
 * seen is served while the backend has not answered (also offline, after a
 * reload), and writes made while it cannot be reached wait and go on reconnect.
 */
import {
  applyUpdate,
  assertCollectionPath,
  assertDocumentPath,
  cloneValue,
  generateId,
  readableData,
  runQuery,
  validateData,
} from '../../../common/documentEngine';
import {
  StoreError,
  collectionOf,
  idOf,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocument,
  type QuerySnapshot,
  type StoreErrorCode,
  type Unsubscribe,
  queryKey,
} from '../store';
import { BackendRequestError, UNREACHABLE, type BackendApi, type RequestOptions } from './backendApi';
import type { LocalCache } from './localCache';
import { isUnreachable, OfflineWrites } from './offlineWrites';
import type { LocalSession } from './session';
import type { Delivery, LiveConnection } from './liveConnection';
import { decodeData, encodeData, encodeQuery, ROUTES, type CommitRequest, type CommitResponse, type DocumentResponse, type QueryResponse, type WireDocument, type WriteOperation } from '../../../common/protocol';

interface PendingWrite {
  readonly op: WriteOperation;
  readonly path: string;
  readonly data: DocumentData;
  readonly time: number;
  /** The commit's sequence number once the backend has accepted it. */
  seq?: number;
}

interface ServerDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

interface Watch {
  readonly covers: (path: string) => boolean;
  readonly deliver: () => void;
  signature: string | undefined;
}

const KNOWN_CODES: readonly StoreErrorCode[] = ['invalid-argument', 'not-found', 'already-exists', 'permission-denied', 'unavailable', 'internal'];

export class LocalStore implements DocumentStore {
  private readonly writes: PendingWrite[] = [];
  private readonly watches = new Set<Watch>();
  private readonly dirty = new Set<Watch>();
  private flushQueued = false;

  private readonly offline: OfflineWrites;

  constructor(
    private readonly api: BackendApi,
    private readonly connection: LiveConnection,
    /** The copy on the device; none in tests that do without it. */
    private readonly copy?: { readonly cache: LocalCache; readonly session: LocalSession },
  ) {
    connection.onSeq((seq) => this.dropCaughtUp(seq));
    this.offline = new OfflineWrites({
      send: (request) => this.call<CommitResponse>(ROUTES.commit, { json: request }),
      connection,
      persist: copy && {
        queue: (request) => copy.cache.queue(this.owner() ?? '', request),
        unqueue: (key) => copy.cache.unqueue(key),
      },
    });
    if (copy) {
      copy.session.onChange(() => {
        if (copy.session.user === null) {
          copy.cache.clear();
          this.offline.abandon();
        } else void this.resumeQueued();
      });
      void this.resumeQueued();
    }
  }

  /** Whose copy the reads and writes belong to. */
  private owner(): string | null {
    return this.copy?.session.user?.uid ?? null;
  }

  /** Writes an earlier visit made offline go again, shown meanwhile as this visit's own. */
  private async resumeQueued(): Promise<void> {
    const owner = this.owner();
    if (!this.copy || owner === null) return;
    for (const { key, request } of await this.copy.cache.queued(owner)) {
      const path = request.op === 'add' ? `${request.path}/${request.id ?? ''}` : request.path;
      const write: PendingWrite = { op: request.op, path, data: decodeData(request.data), time: Date.now() };
      this.writes.push(write);
      this.touch(path);
      this.offline.resume(key, request).then(
        (response) => this.settle(write, response),
        () => this.remove(write),
      );
    }
  }

  /** Serves the device's copy while the backend has not answered a live read; its own answer replaces it. */
  private fromCopy<T>(read: (cache: LocalCache, owner: string) => Promise<T | undefined>, use: (value: T) => void): void {
    const owner = this.owner();
    if (!this.copy || owner === null) return;
    void read(this.copy.cache, owner).then((value) => value !== undefined && use(value));
  }

  private keepCopy(save: (cache: LocalCache, owner: string) => void): void {
    const owner = this.owner();
    if (this.copy && owner !== null) save(this.copy.cache, owner);
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    assertDocumentPath(path);
    let response: DocumentResponse;
    try {
      response = await this.call<DocumentResponse>(`${ROUTES.document}?path=${encodeURIComponent(path)}`);
    } catch (error) {
      const owner = this.owner();
      const cached = isUnreachable(error) && this.copy && owner !== null ? await this.copy.cache.readDoc(owner, path) : undefined;
      if (cached === undefined) throw error;
      return this.docSnapshot(path, cached ?? undefined, (write) => this.applies(write));
    }
    const server = response.doc.exists ? decodeData(response.doc.data) : undefined;
    this.keepCopy((cache, owner) => cache.writeDoc(owner, path, server));
    return this.docSnapshot(path, server, (write) => write.seq === undefined || write.seq > response.seq);
  }

  async getDocs(target: Query<unknown>): Promise<QuerySnapshot> {
    assertCollectionPath(target.collection);
    let response: QueryResponse;
    try {
      response = await this.call<QueryResponse>(ROUTES.query, { json: encodeQuery(target), readOnly: true });
    } catch (error) {
      const owner = this.owner();
      const cached = isUnreachable(error) && this.copy && owner !== null ? await this.copy.cache.readQuery(owner, queryKey(target)) : undefined;
      if (cached === undefined) throw error;
      return { docs: this.queryDocs(target, cached, (write) => this.applies(write)) };
    }
    const server = response.docs.map(toServerDoc);
    this.keepCopy((cache, owner) => cache.writeQuery(owner, queryKey(target), server));
    return { docs: this.queryDocs(target, server, (write) => write.seq === undefined || write.seq > response.seq) };
  }

  watchDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    try {
      assertDocumentPath(path);
    } catch (error) {
      return failLater(onError, error);
    }
    let server: { data: DocumentData | undefined } | undefined;
    let answered = false;
    const watch = this.addWatch(
      (candidate) => candidate === path,
      () => {
        if (!server) return undefined;
        const snapshot = this.docSnapshot(path, server.data, (write) => this.applies(write));
        return { signature: signatureOf([snapshot]), emit: () => onNext(snapshot) };
      },
    );
    const unsubscribe = this.connection.subscribe(
      (id) => ({ type: 'watchDoc', id, path }),
      (message) => {
        if (message.type === 'error') return this.endWatch(watch, onError, message);
        if (message.type !== 'doc') return;
        answered = true;
        server = { data: message.doc.exists ? decodeData(message.doc.data) : undefined };
        const data = server.data;
        this.keepCopy((cache, owner) => cache.writeDoc(owner, path, data));
        this.markDirty(watch);
      },
    );
    this.fromCopy(
      (cache, owner) => cache.readDoc(owner, path),
      (cached) => {
        if (answered || !this.watches.has(watch)) return;
        server = { data: cached ?? undefined };
        this.markDirty(watch);
      },
    );
    return this.unsubscriber(watch, unsubscribe);
  }

  watchQuery(target: Query<unknown>, onNext: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    try {
      assertCollectionPath(target.collection);
    } catch (error) {
      return failLater(onError, error);
    }
    let server: ServerDoc[] | undefined;
    let answered = false;
    const cacheKey = queryKey(target);
    const watch = this.addWatch(
      (candidate) => collectionOf(candidate) === target.collection,
      () => {
        if (!server) return undefined;
        const docs = this.queryDocs(target, server, (write) => this.applies(write));
        return { signature: signatureOf(docs), emit: () => onNext({ docs }) };
      },
    );
    const unsubscribe = this.connection.subscribe(
      (id) => ({ type: 'watchQuery', id, query: encodeQuery(target) }),
      (message) => {
        if (message.type === 'error') return this.endWatch(watch, onError, message);
        if (message.type !== 'query') return;
        answered = true;
        const docs = message.docs.map((doc) => toServerDoc(doc));
        server = docs;
        this.keepCopy((cache, owner) => cache.writeQuery(owner, cacheKey, docs));
        this.markDirty(watch);
      },
    );
    this.fromCopy(
      (cache, owner) => cache.readQuery(owner, cacheKey),
      (cached) => {
        if (answered || !this.watches.has(watch)) return;
        server = cached;
        this.markDirty(watch);
      },
    );
    return this.unsubscriber(watch, unsubscribe);
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    assertCollectionPath(collectionPath);
    const id = generateId();
    await this.write('add', `${collectionPath}/${id}`, data, { op: 'add', path: collectionPath, id });
    return id;
  }

  /** An add with the id proposed: the backend refuses it with already-exists when the id is taken. */
  async create(path: string, data: DocumentData): Promise<void> {
    assertDocumentPath(path);
    await this.write('add', path, data, { op: 'add', path: collectionOf(path), id: idOf(path) }, { queueOffline: false });
  }

  async set(path: string, data: DocumentData): Promise<void> {
    assertDocumentPath(path);
    await this.write('set', path, data, { op: 'set', path });
  }

  async update(path: string, data: DocumentData): Promise<void> {
    assertDocumentPath(path);
    await this.write('update', path, data, { op: 'update', path });
  }

  /**
   * Shows the write at once and sends it. One the backend cannot be reached for waits, still shown,
   * and goes in order when it can (kept on the device meanwhile); its promise settles then.
   */
  private async write(op: WriteOperation, path: string, data: DocumentData, request: Omit<CommitRequest, 'data'>, options: { readonly queueOffline: boolean } = { queueOffline: true }): Promise<void> {
    validateData(data, 'data');
    const write: PendingWrite = { op, path, data: cloneValue(data), time: Date.now() };
    this.writes.push(write);
    this.touch(path);
    const commit: CommitRequest = { ...request, data: encodeData(data) };
    try {
      this.settle(write, options.queueOffline ? await this.offline.send(commit) : await this.call<CommitResponse>(ROUTES.commit, { json: commit }));
    } catch (error) {
      this.remove(write);
      throw error;
    }
  }

  private settle(write: PendingWrite, response: CommitResponse): void {
    write.seq = response.seq;
    if (response.seq <= this.connection.seenSeq || ![...this.watches].some((watch) => watch.covers(write.path))) this.remove(write);
  }

  /** Whether a write still shows on top of what the backend has delivered. */
  private applies(write: PendingWrite): boolean {
    return write.seq === undefined || write.seq > this.connection.seenSeq;
  }

  private docSnapshot(path: string, server: DocumentData | undefined, applies: (write: PendingWrite) => boolean): DocumentSnapshot {
    let data = server;
    let pending = false;
    for (const write of this.writes) {
      if (write.path !== path || !applies(write)) continue;
      pending = true;
      data = overlay(write, data);
    }
    return { id: idOf(path), path, exists: data !== undefined, data: data && readableData(cloneValue(data)), hasPendingWrites: pending };
  }

  private queryDocs(target: Query<unknown>, server: readonly ServerDoc[], applies: (write: PendingWrite) => boolean): QueryDocument[] {
    const docs = new Map(server.map((doc) => [doc.path, { ...doc, pendingTime: undefined as number | undefined, pending: false }]));
    for (const write of this.writes) {
      if (collectionOf(write.path) !== target.collection || !applies(write)) continue;
      const data = overlay(write, docs.get(write.path)?.data);
      if (data) docs.set(write.path, { id: idOf(write.path), path: write.path, data, pendingTime: write.time, pending: true });
    }
    return runQuery(target, [...docs.values()]).map((doc) => ({
      id: doc.id,
      path: doc.path,
      exists: true,
      data: readableData(cloneValue(doc.data)),
      hasPendingWrites: doc.pending,
    }));
  }

  private addWatch(covers: (path: string) => boolean, read: () => { signature: string; emit: () => void } | undefined): Watch {
    const watch: Watch = {
      covers,
      signature: undefined,
      deliver: () => {
        const result = read();
        if (!result || result.signature === watch.signature) return;
        watch.signature = result.signature;
        result.emit();
      },
    };
    this.watches.add(watch);
    return watch;
  }

  private unsubscriber(watch: Watch, unsubscribe: () => void): Unsubscribe {
    return () => {
      this.watches.delete(watch);
      this.dirty.delete(watch);
      unsubscribe();
    };
  }

  private endWatch(watch: Watch, onError: (error: Error) => void, message: Extract<Delivery, { type: 'error' }>): void {
    if (!this.watches.delete(watch)) return;
    this.dirty.delete(watch);
    onError(new StoreError(toCode(message.code), message.message));
  }

  /** Takes back the writes the backend's deliveries now include. */
  private dropCaughtUp(seq: number): void {
    for (const write of [...this.writes]) if (write.seq !== undefined && write.seq <= seq) this.remove(write);
  }

  private remove(write: PendingWrite): void {
    const index = this.writes.indexOf(write);
    if (index < 0) return;
    this.writes.splice(index, 1);
    this.touch(write.path);
  }

  private touch(path: string): void {
    for (const watch of this.watches) if (watch.covers(path)) this.markDirty(watch);
  }

  private markDirty(watch: Watch): void {
    this.dirty.add(watch);
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      const batch = [...this.dirty];
      this.dirty.clear();
      for (const each of batch) if (this.watches.has(each)) each.deliver();
    });
  }

  private async call<T>(route: string, options?: RequestOptions): Promise<T> {
    try {
      return await this.api.request<T>(route, options);
    } catch (error) {
      if (error instanceof BackendRequestError) {
        if (error.status === UNREACHABLE) this.connection.reachability.set(false);
        throw new StoreError(toCode(error.code), error.message);
      }
      throw error;
    }
  }
}

function overlay(write: PendingWrite, current: DocumentData | undefined): DocumentData | undefined {
  switch (write.op) {
    case 'update':
      return current ? applyUpdate(current, write.data) : undefined;
    case 'add':
    case 'set':
      return write.data;
  }
}

function toServerDoc(doc: WireDocument): ServerDoc {
  return { id: doc.id, path: doc.path, data: decodeData(doc.data) };
}

function signatureOf(snapshots: readonly DocumentSnapshot[]): string {
  return JSON.stringify(snapshots.map((snapshot) => [snapshot.id, snapshot.exists, snapshot.hasPendingWrites, snapshot.data === undefined ? null : encodeData(snapshot.data)]));
}

function toCode(code: string): StoreErrorCode {
  return KNOWN_CODES.includes(code as StoreErrorCode) ? (code as StoreErrorCode) : 'internal';
}

function failLater(onError: (error: Error) => void, error: unknown): Unsubscribe {
  let active = true;
  queueMicrotask(() => active && onError(error instanceof Error ? error : new Error(String(error))));
  return () => {
    active = false;
  };
}
