/**
 * Documents in SQLite: reads, queries and commits under the access rules, with
 * the shared engine's semantics. Nothing is cached in memory: reads go to the
 * database (which also sees a transaction's own uncommitted writes), queries go
 * through the field index. Every commit gets the next sequence number; write
 * hooks run inside its transaction, and listeners hear of it only once the
 * transaction has committed, so nobody is told of a write the database did not keep.
 */
import {
  applyUpdate,
  assertCollectionPath,
  assertDocumentPath,
  cloneValue,
  generateId,
  resolveServerTimestamps,
  validateData,
} from '../common/documentEngine';
import { encodeData, GENERATED_ID, type WriteOperation } from '../common/protocol';
import { MAX_DOCUMENT_BYTES, StoreError, Timestamp, idOf, type DocumentData, type Query } from '../common/documents';
import type { Db } from './database';
import type { CommitGuard } from './logGuard';
import { DocumentTable, type StoredDocument } from './documentTable';
import { runIndexedQuery } from './queryPlanner';
import { ADMIN, AccessRules, type Caller } from './rules';

export type { StoredDocument } from './documentTable';


export interface CommitEvent {
  readonly path: string;
  readonly before: DocumentData | undefined;
  /** Undefined when the commit deleted the document. */
  readonly after: DocumentData | undefined;
  /** The document as now stored; undefined when deleted. */
  readonly doc: StoredDocument | undefined;
  readonly seq: number;
  readonly caller: Caller;
}

export interface CommitResult {
  readonly id: string;
  readonly path: string;
  readonly seq: number;
}

type CommitListener = (events: readonly CommitEvent[]) => void;

const UNGUARDED: CommitGuard = { beforeCommit: () => {}, afterCommit: () => {} };

const PAGE = 500;

export class DocumentService {
  readonly rules: AccessRules;
  private readonly table: DocumentTable;
  private readonly listeners = new Set<CommitListener>();
  private readonly writeHooks = new Set<(event: CommitEvent) => void>();
  /** The sequence number of the last commit told to listeners, and of the last one written. */
  private publishedSeq: number;
  private writtenSeq: number;
  private unpublished: CommitEvent[] = [];
  private readonly publishQueue: Array<readonly CommitEvent[]> = [];
  private publishing = false;
  private depth = 0;

  constructor(
    private readonly db: Db,
    openCollections: readonly string[],
    /** Vouches for each transaction before it is acknowledged. */
    private readonly guard: CommitGuard = UNGUARDED,
  ) {
    this.table = new DocumentTable(db);
    this.rules = new AccessRules(openCollections, (path) => this.peek(path));
    const seq = this.table.meta('seq');
    if (seq === undefined) this.table.setMeta('seq', (db.prepare('SELECT MAX(version) AS seq FROM documents').get() as { seq: number | null }).seq ?? 0);
    this.publishedSeq = Number(this.table.meta('seq'));
    this.writtenSeq = this.publishedSeq;
  }

  /** The number of the latest commit told to listeners. */
  get seq(): number {
    return this.publishedSeq;
  }

  /** Hears of each commit once its transaction has committed, in commit order. */
  onCommit(listener: (event: CommitEvent) => void): () => void {
    return this.onCommits((events) => events.forEach(listener));
  }

  /** Hears of the commits of each committed transaction together. */
  onCommits(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs inside each commit's transaction: what the hook writes to the database commits or rolls back with it. */
  addWriteHook(hook: (event: CommitEvent) => void): () => void {
    this.writeHooks.add(hook);
    return () => this.writeHooks.delete(hook);
  }

  /** The stored data, rules aside; undefined when there is no such document. */
  peek(path: string): DocumentData | undefined {
    return this.table.get(path)?.data;
  }

  /** The stored document, rules aside. */
  stored(path: string): StoredDocument | undefined {
    return this.table.get(path);
  }

  /** A read under the rules; throws permission-denied when refused. */
  read(caller: Caller, path: string): StoredDocument | undefined {
    assertDocumentPath(path);
    const doc = this.table.get(path);
    refuseUnless(this.rules.canRead(caller, path, doc?.data));
    return doc;
  }

  query(caller: Caller, target: Query<unknown>): StoredDocument[] {
    assertCollectionPath(target.collection);
    refuseUnless(this.rules.canQuery(caller, target));
    return runIndexedQuery(this.table, target);
  }

  /** Every document of a collection, in path order; for small collections and the admin routes. */
  all(collection: string): StoredDocument[] {
    const docs: StoredDocument[] = [];
    let after = '';
    for (;;) {
      const page = this.table.page(collection, after, PAGE);
      docs.push(...page.docs);
      if (!page.last) return docs;
      after = page.last;
    }
  }

  hasDocuments(collection: string): boolean {
    return this.table.hasAny(collection);
  }

  /**
   * Runs the commits of `work` in one database transaction; listeners hear of
   * them after it committed, and of none when it rolled back. Nests.
   */
  transaction<T>(work: () => T): T {
    const mark = { events: this.unpublished.length, seq: this.writtenSeq };
    this.depth += 1;
    let result: T;
    try {
      result = this.db.transaction(this.depth === 1 ? () => this.guarded(work) : work)();
    } catch (error) {
      this.unpublished.length = mark.events;
      this.writtenSeq = mark.seq;
      throw error;
    } finally {
      this.depth -= 1;
    }
    if (this.depth === 0) {
      try {
        this.guard.afterCommit();
      } finally {
        // Reads already see the commit, so listeners hear of it even when the writer is told it may not last.
        this.publish();
      }
    }
    return result;
  }

  private guarded<T>(work: () => T): T {
    const result = work();
    this.guard.beforeCommit();
    return result;
  }

  /** Applies one write atomically: validated, checked against the rules, server timestamps set to the commit time. */
  commit(caller: Caller, op: WriteOperation, path: string, data: DocumentData, proposedId?: string): CommitResult {
    const docPath = this.targetPath(op, path, proposedId);
    validateData(data, 'data');
    this.rules.placeOfDocument(docPath);
    return this.transaction(() => {
      const before = this.peek(docPath);
      if (op === 'update' && before === undefined) throw new StoreError('not-found', `No document to update at ${docPath}`);
      if (op === 'add' && before !== undefined) throw new StoreError('already-exists', `A document with the id ${idOf(docPath)} already exists`);
      const after = resolveServerTimestamps(op === 'update' ? applyUpdate(before!, data) : cloneValue(data), Timestamp.now());
      refuseUnless(this.rules.canWrite(caller, { path: docPath, before, after }));
      const json = JSON.stringify(encodeData(after));
      if (Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) throw new StoreError('invalid-argument', `The document ${docPath} would be larger than 1 MiB`);
      const seq = this.nextSeq();
      const doc: StoredDocument = { id: idOf(docPath), path: docPath, data: after, version: seq, json };
      this.table.put(doc);
      this.record({ path: docPath, before, after, doc, seq, caller });
      return { id: doc.id, path: docPath, seq };
    });
  }

  /**
   * Deletes documents in one transaction, for the backend's own clean-up (clients
   * cannot delete). Each deletion is a commit whose `after` is undefined.
   */
  remove(paths: readonly string[]): void {
    this.transaction(() => {
      for (const path of new Set(paths)) {
        assertDocumentPath(path);
        const before = this.peek(path);
        if (before === undefined) continue;
        this.table.remove(path);
        this.record({ path, before, after: undefined, doc: undefined, seq: this.nextSeq(), caller: ADMIN });
      }
    });
  }

  private nextSeq(): number {
    this.writtenSeq += 1;
    this.table.setMeta('seq', this.writtenSeq);
    return this.writtenSeq;
  }

  private record(event: CommitEvent): void {
    for (const hook of [...this.writeHooks]) hook(event);
    this.unpublished.push(event);
  }

  /** Tells listeners, in commit order even when a listener commits again while being told. */
  private publish(): void {
    if (this.unpublished.length === 0) return;
    this.publishQueue.push(this.unpublished);
    this.unpublished = [];
    if (this.publishing) return;
    this.publishing = true;
    try {
      for (let batch = this.publishQueue.shift(); batch; batch = this.publishQueue.shift()) {
        this.publishedSeq = batch.at(-1)!.seq;
        for (const listener of [...this.listeners]) {
          try {
            listener(batch);
          } catch (error) {
            // The commit stands; a listener's failure must not turn it into an error for the writer.
            console.error('[backend] a commit listener failed', error);
          }
        }
      }
    } finally {
      this.publishing = false;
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
}

export function refuseUnless(reason: string | null): void {
  if (reason !== null) throw new StoreError('permission-denied', reason);
}
