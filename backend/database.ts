/**
 * The backend's SQLite database in the data folder (WAL), with its schema, and
 * the folder's lock: the database is opened in exclusive locking mode, so a
 * second backend (or any other SQLite client) cannot open the folder while this
 * one runs, and the operating system releases the lock when the process dies.
 *
 * Never open documents.sqlite or its -wal file with a plain file descriptor in
 * the backend's process (a static file server, a copy, a checksum): closing such a
 * descriptor silently releases every POSIX lock the process holds on the file, and
 * the next SQLite client to close then believes it is alone, checkpoints and
 * deletes the write-ahead log while this backend still appends to it — every
 * write after that is lost at the next restart. logGuard.ts keeps the commits
 * safe when it happens all the same.
 */
import Database from 'better-sqlite3';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { keepPrivateIfPresent, makePrivateFile, makePrivateFolder, writePrivateFile } from './dataFolder';

export type Db = Database.Database;

export const DATABASE_FILE = 'documents.sqlite';
/** Who holds the folder, for the message a second backend gets; the lock itself is SQLite's. */
export const HOLDER_FILE = 'backend.lock';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    collection TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS documents_in_collection ON documents (collection, path);
  CREATE TABLE IF NOT EXISTS field_index (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    kind INTEGER NOT NULL,
    key BLOB NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (collection, field, kind, key, path)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS field_index_by_path ON field_index (path);
  CREATE TABLE IF NOT EXISTS quarantine (
    path TEXT NOT NULL,
    collection TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER,
    reason TEXT NOT NULL,
    quarantined_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value NOT NULL
  );
  CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    profile TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS files (
    path TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    token TEXT NOT NULL,
    owner TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS device_owners (
    device_token TEXT PRIMARY KEY,
    uid TEXT
  );
  CREATE TABLE IF NOT EXISTS topic_subscriptions (
    device_token TEXT NOT NULL,
    topic TEXT NOT NULL,
    PRIMARY KEY (device_token, topic)
  );
  CREATE TABLE IF NOT EXISTS replies (
    message_path TEXT PRIMARY KEY,
    state TEXT NOT NULL,
    reply_path TEXT,
    detail TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS replies_open ON replies (state) WHERE state IN ('pending', 'answering');
`;

/** Changes to tables that older data folders created without them. */
const MIGRATIONS: ReadonlyArray<(db: Db) => void> = [
  (db) => {
    db.exec('DROP INDEX IF EXISTS documents_by_collection');
    const columns = db.prepare('PRAGMA table_info(sessions)').all() as Array<{ name: string }>;
    if (!columns.some((column) => column.name === 'last_used_at')) db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER');
    db.exec('UPDATE sessions SET last_used_at = created_at WHERE last_used_at IS NULL');
  },
];

export class DataFolderInUseError extends Error {
  override name = 'DataFolderInUseError';
}

export function openDatabase(dataDir: string): Db {
  makePrivateFolder(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal file the database file's mode; earlier versions left them readable by others.
  makePrivateFile(file);
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // Takes the exclusive lock now rather than at the first write.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DataFolderInUseError(`The data folder ${dataDir} is in use by ${describeHolder(dataDir)}. Stop that backend first, or give this one another folder with KIROA_DATA_DIR.`);
    throw error;
  }
  for (const suffix of ['-wal', '-shm']) keepPrivateIfPresent(`${file}${suffix}`);
  writePrivateFile(join(dataDir, HOLDER_FILE), `${JSON.stringify({ pid: process.pid, host: hostname(), since: new Date().toISOString() })}\n`);
  db.pragma('foreign_keys = ON');
  // Commits survive the process being killed; only a power loss may take the last ones back.
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  const version = db.pragma('user_version', { simple: true }) as number;
  db.transaction(() => {
    for (const migrate of MIGRATIONS.slice(version)) migrate(db);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
  return db;
}

/** Closes the database and says the folder is free again. */
export function closeDatabase(db: Db, dataDir: string): void {
  rmSync(join(dataDir, HOLDER_FILE), { force: true });
  db.close();
  // The log guard's empty -shm file; one another program filled is its own.
  const index = join(dataDir, `${DATABASE_FILE}-shm`);
  if (statSync(index, { throwIfNoEntry: false })?.size === 0) rmSync(index);
}

function describeHolder(dataDir: string): string {
  try {
    const holder = JSON.parse(readFileSync(join(dataDir, HOLDER_FILE), 'utf8')) as { pid?: unknown; host?: unknown; since?: unknown };
    return `another backend (process ${String(holder.pid)} on ${String(holder.host)}, since ${String(holder.since)})`;
  } catch {
    return 'another process';
  }
}
