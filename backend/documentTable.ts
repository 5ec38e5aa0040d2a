/**
 * Documents as rows of SQLite, with their field-index entries, read a page at a
 * time so that no collection is ever held whole. A row that cannot be read (bad
 * JSON, a tagged value the store does not know) is named on the console and moved
 * into the quarantine table, kept as it was; the documents beside it read on.
 */
import { decodeData } from '../common/protocol';
import { collectionOf, idOf, type DocumentData } from '../common/documents';
import type Database from 'better-sqlite3';
import type { Db } from './database';
import { INDEX_LAYOUT, WHOLE_VALUE, indexEntries, indexedFields, type IndexEntry } from './fieldIndex';

export interface StoredDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
  readonly version: number;
  /** The data as stored, which is also its wire form. */
  readonly json: string;
}

export interface IndexedDocument extends StoredDocument {
  readonly key: Buffer;
}

interface Row {
  readonly path: string;
  readonly data: string;
  readonly version: number;
  readonly key?: Buffer;
}

type Direction = 'asc' | 'desc';

const REBUILD_PAGE = 2000;

const SQL = {
  get: 'SELECT path, data, version FROM documents WHERE path = ?',
  put: 'INSERT INTO documents (path, collection, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version',
  remove: 'DELETE FROM documents WHERE path = ?',
  removeEntries: 'DELETE FROM field_index WHERE path = ?',
  addEntry: 'INSERT OR IGNORE INTO field_index (collection, field, kind, key, path) VALUES (?, ?, ?, ?, ?)',
  page: 'SELECT path, data, version FROM documents WHERE collection = ? AND path > ? ORDER BY path LIMIT ?',
  any: 'SELECT 1 FROM documents WHERE collection = ? LIMIT 1',
  matching: 'SELECT path FROM field_index WHERE collection = ? AND field = ? AND kind = ? AND key = ? ORDER BY path LIMIT ?',
  quarantine: 'INSERT INTO quarantine (path, collection, data, version, reason, quarantined_at) VALUES (?, ?, ?, ?, ?, ?)',
  meta: 'SELECT value FROM meta WHERE key = ?',
  setMeta: 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
} as const;

export class DocumentTable {
  private readonly statements: { readonly [name in keyof typeof SQL]: Database.Statement };
  private readonly ordered: Record<`${Direction}${'First' | 'Next'}`, Database.Statement>;

  constructor(private readonly db: Db) {
    const prepare = (sql: string) => db.prepare(sql);
    this.statements = Object.fromEntries(Object.entries(SQL).map(([name, sql]) => [name, prepare(sql)])) as DocumentTable['statements'];
    const orderedSql = (direction: Direction, next: boolean) =>
      `SELECT d.path, d.data, d.version, f.key FROM field_index f JOIN documents d ON d.path = f.path
       WHERE f.collection = ? AND f.field = ? AND f.kind = ${WHOLE_VALUE}${next ? ` AND (f.key, f.path) ${direction === 'asc' ? '>' : '<'} (?, ?)` : ''}
       ORDER BY f.key ${direction}, f.path ${direction} LIMIT ?`;
    this.ordered = {
      ascFirst: prepare(orderedSql('asc', false)),
      ascNext: prepare(orderedSql('asc', true)),
      descFirst: prepare(orderedSql('desc', false)),
      descNext: prepare(orderedSql('desc', true)),
    };
    this.rebuildIndexIfChanged();
  }

  get(path: string): StoredDocument | undefined {
    const row = this.statements.get.get(path) as Row | undefined;
    return row && this.decode(row);
  }

  /** Writes the document (its data already encoded as JSON) and replaces its index entries. */
  put(doc: StoredDocument): void {
    const { path, json, data, version } = doc;
    const collection = collectionOf(path);
    this.statements.put.run(path, collection, json, version);
    this.statements.removeEntries.run(path);
    this.addEntries(path, collection, indexEntries(collection, data));
  }

  remove(path: string): void {
    this.statements.remove.run(path);
    this.statements.removeEntries.run(path);
  }

  hasAny(collection: string): boolean {
    return this.statements.any.get(collection) !== undefined;
  }

  /** Up to `size` documents of the collection after `afterPath`, in path order. */
  page(collection: string, afterPath: string, size: number): { docs: StoredDocument[]; last: string | undefined } {
    const rows = this.statements.page.all(collection, afterPath, size) as Row[];
    return { docs: this.decodeAll(rows), last: rows.at(-1)?.path };
  }

  /** Up to `size` documents in the order of an indexed field, after the given key and path when one is given. */
  orderedPage(collection: string, field: string, direction: Direction, after: { key: Buffer; path: string } | undefined, size: number): { docs: IndexedDocument[]; last: { key: Buffer; path: string } | undefined } {
    const rows = (after ? this.ordered[`${direction}Next`].all(collection, field, after.key, after.path, size) : this.ordered[`${direction}First`].all(collection, field, size)) as Array<Row & { key: Buffer }>;
    const last = rows.at(-1);
    const docs: IndexedDocument[] = [];
    for (const row of rows) {
      const doc = this.decode(row);
      if (doc) docs.push({ ...doc, key: row.key });
    }
    return { docs, last: last && { key: last.key, path: last.path } };
  }

  /** Paths whose indexed field holds the key (as its value, or as a list element); at most `cap` of them. */
  matching(collection: string, field: string, kind: IndexEntry['kind'], key: Buffer, cap: number): string[] {
    return (this.statements.matching.all(collection, field, kind, key, cap) as Array<{ path: string }>).map((row) => row.path);
  }

  meta(key: string): unknown {
    return (this.statements.meta.get(key) as { value: unknown } | undefined)?.value;
  }

  setMeta(key: string, value: string | number): void {
    this.statements.setMeta.run(key, value);
  }

  private addEntries(path: string, collection: string, entries: readonly IndexEntry[]): void {
    for (const entry of entries) this.statements.addEntry.run(collection, entry.field, entry.kind, entry.key, path);
  }

  private decodeAll(rows: readonly Row[]): StoredDocument[] {
    const docs: StoredDocument[] = [];
    for (const row of rows) {
      const doc = this.decode(row);
      if (doc) docs.push(doc);
    }
    return docs;
  }

  private decode(row: Row): StoredDocument | undefined {
    try {
      return { id: idOf(row.path), path: row.path, data: decodeData(JSON.parse(row.data) as unknown, row.path), version: row.version, json: row.data };
    } catch (error) {
      this.quarantine(row, error instanceof Error ? error.message : String(error));
      return undefined;
    }
  }

  private quarantine(row: Row, reason: string): void {
    this.db.transaction(() => {
      this.statements.quarantine.run(row.path, collectionOf(row.path), row.data, row.version, reason, Date.now());
      this.remove(row.path);
    })();
    console.error(`[backend] The document ${row.path} cannot be read (${reason}); it was moved aside into the quarantine table of the database and the backend goes on without it.`);
  }

  /** Builds the field index again when the indexed fields changed, as after an upgrade: the one time every document is read. */
  private rebuildIndexIfChanged(): void {
    if (this.meta('index_layout') === INDEX_LAYOUT) return;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM field_index');
      const pageOfRows = this.db.prepare('SELECT rowid, path, collection, data, version FROM documents WHERE rowid > ? ORDER BY rowid LIMIT ?');
      let after = 0;
      for (;;) {
        const rows = pageOfRows.all(after, REBUILD_PAGE) as Array<Row & { rowid: number; collection: string }>;
        if (rows.length === 0) break;
        after = rows.at(-1)!.rowid;
        for (const row of rows) {
          if (indexedFields(row.collection).length === 0) continue;
          const doc = this.decode(row);
          if (doc) this.addEntries(row.path, row.collection, indexEntries(row.collection, doc.data));
        }
      }
      this.setMeta('index_layout', INDEX_LAYOUT);
    })();
  }
}
