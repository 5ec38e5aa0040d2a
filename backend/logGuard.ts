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
  /** After the transaction committed, before it is acknowledged: makes it outlive the log. Never throws, since the commit stands. */
  afterCommit(): void;
}

export interface LogGuard extends CommitGuard {
  /** Between requests: repairs or renews the log when it can; never throws. */
  check(): void;
}

type LogState = 'ours' | 'in use' | 'taken';

/**
 * The size at which the log is renewed. SQLite's own automatic checkpoint copies
 * the log at 1000 pages and then reuses the file in place; a renewal also
 * deletes the file, marks the database file twice for the change of journal
 * mode and starts a new file, which costs half as much again as copying 1000
 * pages. So it runs less often, which also copies less: a page changed many times
 * is copied once.
 */
const LOG_PAGES_BEFORE_RENEWAL = 4000;
const IN_USE = 'Another program has the database open; send the write again once it has closed';

export function guardWriteAheadLog(db: Db, dataDir: string): LogGuard {
  const file = join(dataDir, DATABASE_FILE);
  const log = `${file}-wal`;
  const index = `${file}-shm`;
  const renewalBytes = BigInt(LOG_PAGES_BEFORE_RENEWAL * (db.pragma('page_size', { simple: true }) as number));
  db.pragma('wal_autocheckpoint = 0');
  // The folder is locked now, so nobody else can hold the index; one left by a program that crashed is discarded.
  rmSync(index, { force: true });
  makePrivateFile(index);
  let ours = statOf(log);
  let told: LogState = 'ours';
  /** Set when a commit began while the index was gone: the other program was closing, and deletes the log next. */
  let indexGone = false;
  let renewal: NodeJS.Immediate | undefined;

  const isOurs = (logNow: BigIntStats | undefined) => logNow !== undefined && ours !== undefined && logNow.ino === ours.ino && logNow.dev === ours.dev;

  const inspect = (): { state: LogState; logBytes: bigint } => {
    const indexBytes = sizeOf(index);
    const logNow = statOf(log);
    const logBytes = logNow?.size ?? 0n;
    if (indexBytes !== undefined && indexBytes > 0) return { state: 'in use', logBytes };
    return { state: indexBytes !== undefined && isOurs(logNow) ? 'ours' : 'taken', logBytes };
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
    if (db.pragma('journal_mode = DELETE', { simple: true }) !== 'delete') throw new Error('SQLite kept the write-ahead log: a statement is still open');
    db.pragma('journal_mode = WAL');
    // SQLite opens the new log at the next transaction; opening it now gives the guard its identity to compare.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    makePrivateFile(index);
    ours = statOf(log);
    indexGone = false;
    told = 'ours';
  };

  /** Renews the log when it was taken or has grown, unless another program reads it. */
  const keepSafe = () => {
    if (!db.open || db.inTransaction) return;
    const { state, logBytes } = inspect();
    tell(state);
    if (state === 'taken' || (state === 'ours' && logBytes > renewalBytes)) renew();
  };

  const afterCommit = () => {
    // One look at the log per commit; the index was looked at just before the commit.
    const logNow = statOf(log);
    const logBytes = logNow?.size ?? 0n;
    // A renewal only to keep the log small waits until the requests already here were answered, unless work that never yields let the log grow on.
    if (indexGone || !isOurs(logNow) || logBytes > 2n * renewalBytes) keepSafe();
    else if (logBytes > renewalBytes) renewal ??= setImmediate(() => neverThrowing(() => ((renewal = undefined), keepSafe())));
  };

  return {
    beforeCommit() {
      const indexBytes = sizeOf(index);
      if (indexBytes !== undefined && indexBytes > 0) {
        tell('in use');
        throw new StoreError('unavailable', IN_USE);
      }
      if (indexBytes === undefined) indexGone = true;
    },
    afterCommit: () => neverThrowing(afterCommit),
    check: () => neverThrowing(keepSafe),
  };
}

/** The commit stands whatever the guard met after it; a failed renewal is tried again at the next commit or check. */
function neverThrowing(work: () => void): void {
  try {
    work();
  } catch (error) {
    console.error('[backend] could not renew the write-ahead log', error);
  }
}

function statOf(path: string): BigIntStats | undefined {
  return statSync(path, { bigint: true, throwIfNoEntry: false });
}

function sizeOf(path: string): number | undefined {
  return statSync(path, { throwIfNoEntry: false })?.size;
}
