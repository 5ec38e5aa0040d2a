/** The backend's SQLite database in the data folder (WAL), with its schema. */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { keepPrivateIfPresent, makePrivateFile, makePrivateFolder } from './dataFolder';

export type Db = Database.Database;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    collection TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection);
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
`;

export function openDatabase(dataDir: string): Db {
  makePrivateFolder(dataDir);
  const file = join(dataDir, 'documents.sqlite');
  // SQLite gives its -wal and -shm files the database file's mode; earlier versions left all three readable by others.
  makePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  for (const suffix of ['-wal', '-shm']) keepPrivateIfPresent(`${file}${suffix}`);
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  return db;
}
