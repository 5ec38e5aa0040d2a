/**
 * The local family's copy on the device, as Firestore's persistent cache is the
 * Firebase family's: the documents and query results the signed-in user has
 * seen, and the writes made while the backend could not be reached, kept in
 * IndexedDB. Everything belongs to one account: a sign-out empties it.
 * Values are kept in their wire form (timestamps as tagged maps).
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { decodeData, encodeData, type CommitRequest } from '../../../common/protocol';
import type { DocumentData } from '../store';

export interface CachedDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

/** A write the backend has not taken yet, with the request that sends it again. */
export interface QueuedWrite {
  readonly key: number;
  readonly request: CommitRequest;
}

export interface LocalCache {
  /** The document as last seen; null when it was seen missing; undefined when never seen. */
  readDoc(owner: string, path: string): Promise<DocumentData | null | undefined>;
  writeDoc(owner: string, path: string, data: DocumentData | undefined): void;
  readQuery(owner: string, key: string): Promise<CachedDoc[] | undefined>;
  writeQuery(owner: string, key: string, docs: readonly CachedDoc[]): void;
  queued(owner: string): Promise<QueuedWrite[]>;
  queue(owner: string, request: CommitRequest): Promise<number>;
  unqueue(key: number): void;
  clear(): void;
}

interface CacheSchema extends DBSchema {
  docs: { key: string; value: { readonly data: DocumentData | null } };
  queries: { key: string; value: { readonly docs: readonly CachedDoc[] } };
  writes: { key: number; value: { readonly key?: number; readonly owner: string; readonly request: CommitRequest }; indexes: { owner: string } };
}

const DATABASE = 'kiroa-local-cache';
/** Deliveries come many times a second while a reply grows; the copy is brought up to date at most this often. */
const WRITE_BEHIND_MILLIS = 100;

const scoped = (owner: string, key: string) => `${owner}\u0000${key}`;

export function indexedDbCache(onError: (error: unknown) => void): LocalCache | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  let database: Promise<IDBPDatabase<CacheSchema>> | undefined;
  const open = () =>
    (database ??= openDB<CacheSchema>(DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore('docs');
        db.createObjectStore('queries');
        db.createObjectStore('writes', { keyPath: 'key', autoIncrement: true }).createIndex('owner', 'owner');
      },
    }));
  const pendingDocs = new Map<string, { readonly data: DocumentData | null }>();
  const pendingQueries = new Map<string, { readonly docs: readonly CachedDoc[] }>();
  let flushTimer: ReturnType<typeof setTimeout> | undefined;

  const flush = async () => {
    flushTimer = undefined;
    const docs = [...pendingDocs];
    const queries = [...pendingQueries];
    pendingDocs.clear();
    pendingQueries.clear();
    const db = await open();
    const transaction = db.transaction(['docs', 'queries'], 'readwrite');
    for (const [key, value] of docs) void transaction.objectStore('docs').put(value, key);
    for (const [key, value] of queries) void transaction.objectStore('queries').put(value, key);
    await transaction.done;
  };
  const scheduleFlush = () => {
    flushTimer ??= setTimeout(() => void flush().catch(onError), WRITE_BEHIND_MILLIS);
  };
  // A page left (a reload, a closed tab, a link followed) writes what it saw last before it goes.
  const flushNow = () => {
    if (flushTimer === undefined) return;
    clearTimeout(flushTimer);
    void flush().catch(onError);
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', flushNow);
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && flushNow());
  }
  const guarded = async <T>(read: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await read();
    } catch (error) {
      onError(error);
      return fallback;
    }
  };

  return {
    readDoc: (owner, path) =>
      guarded(async () => {
        const key = scoped(owner, path);
        const entry = pendingDocs.get(key) ?? (await (await open()).get('docs', key));
        if (!entry) return undefined;
        return entry.data === null ? null : decodeData(entry.data);
      }, undefined),
    writeDoc: (owner, path, data) => {
      pendingDocs.set(scoped(owner, path), { data: data === undefined ? null : encodeData(data) });
      scheduleFlush();
    },
    readQuery: (owner, key) =>
      guarded(async () => {
        const scopedKey = scoped(owner, key);
        const entry = pendingQueries.get(scopedKey) ?? (await (await open()).get('queries', scopedKey));
        return entry?.docs.map((doc) => ({ ...doc, data: decodeData(doc.data) }));
      }, undefined),
    writeQuery: (owner, key, docs) => {
      pendingQueries.set(
        scoped(owner, key),
        { docs: docs.map((doc) => ({ ...doc, data: encodeData(doc.data) })) },
      );
      scheduleFlush();
    },
    queued: (owner) => guarded(async () => (await (await open()).getAllFromIndex('writes', 'owner', owner)).flatMap((entry) => (entry.key === undefined ? [] : [{ key: entry.key, request: entry.request }])), []),
    queue: async (owner, request) => (await open()).add('writes', { owner, request }),
    unqueue: (key) => void open().then((db) => db.delete('writes', key)).catch(onError),
    clear: () => {
      pendingDocs.clear();
      pendingQueries.clear();
      void open()
        .then(async (db) => {
          const transaction = db.transaction(['docs', 'queries', 'writes'], 'readwrite');
          await Promise.all([transaction.objectStore('docs').clear(), transaction.objectStore('queries').clear(), transaction.objectStore('writes').clear(), transaction.done]);
        })
        .catch(onError);
    },
  };
}
