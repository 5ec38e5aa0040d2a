import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, DATABASE_FILE, openDatabase, type Db } from './database';
import { DocumentService } from './documents';
import { guardWriteAheadLog, type LogGuard } from './logGuard';
import { ADMIN } from './rules';

let dataDir: string;
let db: Db;
let guard: LogGuard;
let documents: DocumentService;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kiroa-log-'));
  db = openDatabase(dataDir);
  guard = guardWriteAheadLog(db, dataDir);
  documents = new DocumentService(db, ['notes'], guard);
});

afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase(db, dataDir);
  rmSync(dataDir, { recursive: true, force: true });
});

const pathOf = (suffix: string) => join(dataDir, `${DATABASE_FILE}${suffix}`);
const sizeOf = (suffix: string) => statSync(pathOf(suffix)).size;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the write-ahead log guard', () => {
  it('leaves commits in the log while it is small, and writes it into the database file once it grew, between requests and saying nothing', async () => {
    const errors = vi.spyOn(console, 'error');
    const atStart = sizeOf('');
    for (let index = 0; index < 20; index += 1) documents.commit(ADMIN, 'set', `notes/small-${index}`, { index });
    await nextTurn();
    expect(sizeOf('')).toBe(atStart);

    const page = 'x'.repeat(100_000);
    for (let index = 0; index < 200; index += 1) documents.commit(ADMIN, 'set', `notes/large-${index}`, { page });
    expect(sizeOf('')).toBe(atStart);
    await nextTurn();

    expect(sizeOf('')).toBeGreaterThan(atStart + 15_000_000);
    expect(sizeOf('-wal')).toBeLessThan(1_000_000);
    expect(documents.all('notes')).toHaveLength(220);
    expect(errors).not.toHaveBeenCalled();
  });

  it('writes the log into the database file within work that never yields, once it grew twice as large', () => {
    const page = 'x'.repeat(100_000);
    for (let index = 0; index < 400; index += 1) documents.commit(ADMIN, 'set', `notes/large-${index}`, { page });

    expect(sizeOf('')).toBeGreaterThan(20_000_000);
    expect(sizeOf('-wal')).toBeLessThan(34_000_000);
  });

  it('never reports a commit that went through as failed, also when another program opened the database while it committed', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    db.exec('CREATE TABLE scratch (value)');
    db.transaction(() => {
      db.prepare('INSERT INTO scratch VALUES (1)').run();
      guard.beforeCommit();
      writeFileSync(pathOf('-shm'), 'in use');
    })();

    expect(() => guard.afterCommit()).not.toThrow();
    expect(db.prepare('SELECT COUNT(*) AS count FROM scratch').get()).toEqual({ count: 1 });
    expect(() => documents.commit(ADMIN, 'set', 'notes/next', { index: 1 })).toThrow(expect.objectContaining({ code: 'unavailable' }));
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Writes are refused until it closes'));
  });
});
