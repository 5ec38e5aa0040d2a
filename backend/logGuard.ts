/**
 * Keeps acknowledged commits safe from another program that opened the
 * database after this process lost its locks on the file (see database.ts).
 * Such a program reads the write-ahead log into an index of its own; when it
 * closes it copies what it read into the database file, cuts the file to the
 * size it saw, and deletes the log. So whatever this backend copied into the
 * database file after the other program read the log is undone by that copy,
 * and whatever it committed after the copy goes with the deleted log.
 *
 * Hence the guard: SQLite never copies the log into the database file on its
 * own here (the guard starts a new log once the old one grew large, and only
 * while nobody else reads it); commits are refused while another program has
 * the database open; and once it has left, the log is written into the database
 * file and a new one started before the next commit is acknowledged.
 *
 * Another program shows itself in the -shm file. This backend keeps its log's
 * index in memory and leaves that file empty; a program that opens the
 * database fills it, and deletes it when it closes, before it deletes the log.
 */
import { rmSync, statSync, type BigIntStats } from 'node:fs';
import { join } from 'node:path';
import { StoreError } from '../common/documents';
import { makePrivateFile } from './dataFolder';
import { DATABASE_FILE, type Db } from './database';

/** What a commit goes through, so that it is acknowledged only once it is safe. */
export interface CommitGuard {
  /** Inside the write transaction, as its last step: throws rather than commit what could be lost. */
  beforeCommit(): void;
  /** After the transaction committed: makes it outlive the log, or throws when it cannot vouch for it. */
  afterCommit(): void;
}

export interface LogGuard extends CommitGuard {
  /** Between requests: repairs or renews the log when it can; never throws. */
  check(): void;
}

type LogState = 'ours' | 'in use' | 'taken';

/** The size at which SQLite's own automatic checkpoint would run (1000 pages). */
const LOG_PAGES_BEFORE_RENEWAL = 1000;
const IN_USE = 'Another program has the database open; send the write again once it has closed';

export function guardWriteAheadLog(db: Db, dataDir: string): LogGuard {
  const file = join(dataDir, DATABASE_FILE);
  const log = `${file}-wal`;
  const index = `${file}-shm`;
  const renewalBytes = LOG_PAGES_BEFORE_RENEWAL * (db.pragma('page_size', { simple: true }) as number);
  db.pragma('wal_autocheckpoint = 0');
  // The folder is locked now, so nobody else can hold the index; one left by a program that crashed is discarded.
  rmSync(index, { force: true });
  makePrivateFile(index);
  let ours = statOf(log);
  let told: LogState = 'ours';

  const inspect = (): { state: LogState; logBytes: bigint } => {
    const indexNow = statOf(index);
    const logNow = statOf(log);
    const logBytes = logNow?.size ?? 0n;
    if (indexNow && indexNow.size > 0n) return { state: 'in use', logBytes };
    const same = logNow !== undefined && ours !== undefined && logNow.ino === ours.ino && logNow.dev === ours.dev;
    return { state: indexNow && same ? 'ours' : 'taken', logBytes };
  };

  /** Says once per episode what happened to the log. */
  const tell = (now: LogState) => {
    if (now === told) return;
    told = now;
    if (now === 'in use') {
      console.error(
        `[backend] Another program has ${file} open, after something in this process had opened the file directly (never serve, copy or read the data folder while the backend runs). ` +
          'Writes are refused until it closes, since its closing would undo them; restart the backend so that it locks the folder again.',
      );
    }
    if (now === 'taken') {
      console.error(
        `[backend] The write-ahead log of ${file} was deleted while this backend had it open: another program opened the database, ` +
          'after something in this process had opened the file directly (never serve, copy or read the data folder while the backend runs). ' +
          'The commits the log held are now saved in the database file; restart the backend so that it locks the folder again.',
      );
    }
  };

  /** Writes the log into the database file and starts a new log file (never reusing the old one, which a reader may still hold). */
  const renew = () => {
    if (db.pragma('journal_mode = DELETE', { simple: true }) !== 'delete') throw new StoreError('unavailable', 'The database is busy; send the write again');
    db.pragma('journal_mode = WAL');
    // SQLite opens the new log at the next transaction; opening it now gives the guard its identity to compare.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    makePrivateFile(index);
    ours = statOf(log);
  };

  const refuseWhileInUse = (now: LogState) => {
    if (now !== 'in use') return;
    tell(now);
    throw new StoreError('unavailable', IN_USE);
  };

  const keepSafe = () => {
    const { state, logBytes } = inspect();
    refuseWhileInUse(state);
    tell(state);
    if (state === 'taken' || logBytes > renewalBytes) renew();
  };

  return {
    beforeCommit() {
      refuseWhileInUse(inspect().state);
    },
    afterCommit() {
      if (db.open && !db.inTransaction) keepSafe();
    },
    check() {
      if (!db.open || db.inTransaction) return;
      try {
        keepSafe();
      } catch (error) {
        if (!(error instanceof StoreError)) console.error('[backend] could not renew the write-ahead log', error);
      }
    },
  };
}

function statOf(path: string): BigIntStats | undefined {
  return statSync(path, { bigint: true, throwIfNoEntry: false });
}
