/**
 * Documents in SQLite with an in-memory copy per collection: reads, queries and
 * commits under the access rules, with the shared engine's semantics. Every
 * commit gets the next sequence number and is announced to the listeners.
 */
import {
  applyUpdate,
  assertCollectionPath,
  assertDocumentPath,
  cloneValue,
  generateId,
  resolveServerTimestamps,
  runQuery,
  validateData,
} from '../common/documentEngine';
import { decodeData, encodeData, GENERATED_ID, type WriteOperation } from '../common/protocol';
import { StoreError, Timestamp, collectionOf, idOf, type DocumentData, type Query } from '../common/documents';
import type Database from 'better-sqlite3';
import type { Db } from './database';
import { AccessRules, ADMIN, type Caller } from './rules';

/** Larger documents are refused, as the hosted store refuses documents over 1 MiB. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export interface StoredDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
  readonly version: number;
}

export interface CommitEvent {
  readonly path: string;
  readonly before: DocumentData | undefined;
  /** Undefined when the backend deleted the document. */
  readonly after: DocumentData | undefined;
  readonly seq: number;
  readonly caller: Caller;
}

export interface CommitResult {
  readonly id: string;
  readonly path: string;
  readonly seq: number;
}

export class DocumentService {
  readonly rules: AccessRules;
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  private readonly listeners = new Set<(event: CommitEvent) => void>();
  private sequence: number;
  private readonly upsert: Database.Statement;
  private readonly deleteRow: Database.Statement;

  constructor(
    private readonly db: Db,
    openCollections: readonly string[],
  ) {
    this.rules = new AccessRules(openCollections, (path) => this.peek(path));
    this.sequence = (db.prepare('SELECT MAX(version) AS seq FROM documents').get() as { seq: number | null }).seq ?? 0;
    this.upsert = db.prepare('INSERT INTO documents (path, collection, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version');
    this.deleteRow = db.prepare('DELETE FROM documents WHERE path = ?');
  }

  /** The number of the latest commit. */
  get seq(): number {
    return this.sequence;
  }

  onCommit(listener: (event: CommitEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stored data, rules aside; undefined when there is no such document. */
  peek(path: string): DocumentData | undefined {
    const doc = this.collection(collectionOf(path)).get(path);
    return doc ? cloneValue(doc.data) : undefined;
  }

  /** A read under the rules; throws permission-denied when refused. */
  read(caller: Caller, path: string): StoredDocument | undefined {
    assertDocumentPath(path);
    const doc = this.collection(collectionOf(path)).get(path);
    refuseUnless(this.rules.canRead(caller, path, doc?.data));
    return doc;
  }

  query(caller: Caller, target: Query<unknown>): StoredDocument[] {
    assertCollectionPath(target.collection);
    refuseUnless(this.rules.canQuery(caller, target));
    return runQuery(target, [...this.collection(target.collection).values()]);
  }

  /** Every document of a collection, in no set order. */
  all(collection: string): StoredDocument[] {
    return [...this.collection(collection).values()];
  }

  /** Runs the commits of `work` in one database transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Paths of the collections whose path matches a SQL GLOB pattern, such as "rooms/*\/messages". */
  collectionsLike(pattern: string): string[] {
    const rows = this.db.prepare('SELECT DISTINCT collection FROM documents WHERE collection GLOB ?').all(pattern) as Array<{ collection: string }>;
    return rows.map((row) => row.collection);
  }

  /** Applies one write atomically: validated, checked against the rules, server timestamps set to the commit time. */
  commit(caller: Caller, op: WriteOperation, path: string, data: DocumentData, proposedId?: string): CommitResult {
    const docPath = this.targetPath(op, path, proposedId);
    validateData(data, 'data');
    this.rules.placeOfDocument(docPath);
    const collection = this.collection(collectionOf(docPath));
    const before = collection.get(docPath)?.data;
    if (op === 'update' && before === undefined) throw new StoreError('not-found', `No document to update at ${docPath}`);
    if (op === 'add' && before !== undefined) throw new StoreError('invalid-argument', `A document with the id ${idOf(docPath)} already exists`);
    const after = resolveServerTimestamps(op === 'update' ? applyUpdate(before!, data) : cloneValue(data), Timestamp.now());
    refuseUnless(this.rules.canWrite(caller, { path: docPath, before, after }));
    const encoded = JSON.stringify(encodeData(after));
    if (Buffer.byteLength(encoded) > MAX_DOCUMENT_BYTES) throw new StoreError('invalid-argument', `The document ${docPath} would be larger than 1 MiB`);

    const seq = this.sequence + 1;
    this.upsert.run(docPath, collectionOf(docPath), encoded, seq);
    this.sequence = seq;
    collection.set(docPath, { id: idOf(docPath), path: docPath, data: after, version: seq });
    const event: CommitEvent = { path: docPath, before, after: cloneValue(after), seq, caller };
    for (const listener of [...this.listeners]) listener(event);
    return { id: idOf(docPath), path: docPath, seq };
  }

  /**
   * Deletes documents in one transaction, for the backend's own clean-up (clients
   * cannot delete). Each deletion is announced like a commit, once it is stored.
   */
  remove(paths: readonly string[]): void {
    const removed: Array<{ path: string; before: DocumentData }> = [];
    this.db.transaction(() => {
      for (const path of new Set(paths)) {
        const before = this.collection(collectionOf(path)).get(path)?.data;
        if (before === undefined) continue;
        this.deleteRow.run(path);
        removed.push({ path, before });
      }
    })();
    for (const { path, before } of removed) {
      this.collection(collectionOf(path)).delete(path);
      this.sequence += 1;
      const event: CommitEvent = { path, before, after: undefined, seq: this.sequence, caller: ADMIN };
      for (const listener of [...this.listeners]) listener(event);
    }
  }

  private targetPath(op: WriteOperation, path: string, proposedId: string | undefined): string {
    switch (op) {
      case 'add':
        assertCollectionPath(path);
        if (proposedId !== undefined && !GENERATED_ID.test(proposedId)) throw new StoreError('invalid-argument', 'A proposed id must be 20 letters and digits');
        return `${path}/${proposedId ?? generateId()}`;
      case 'set':
      case 'update':
        assertDocumentPath(path);
        return path;
      default: {
        const unknown: never = op;
        throw new StoreError('invalid-argument', `"${String(unknown)}" is not a write operation; use add, set or update`);
      }
    }
  }

  private collection(path: string): Map<string, StoredDocument> {
    let docs = this.collections.get(path);
    if (!docs) {
      docs = new Map();
      const rows = this.db.prepare('SELECT path, data, version FROM documents WHERE collection = ?').all(path) as Array<{ path: string; data: string; version: number }>;
      for (const row of rows) docs.set(row.path, { id: idOf(row.path), path: row.path, data: decodeData(JSON.parse(row.data)), version: row.version });
      this.collections.set(path, docs);
    }
    return docs;
  }
}

export function refuseUnless(reason: string | null): void {
  if (reason !== null) throw new StoreError('permission-denied', reason);
}
