import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, DATABASE_FILE, openDatabase, type Db } from './database';
import { DocumentService } from './documents';
import { guardWriteAheadLog } from './logGuard';
import { ADMIN } from './rules';

let dataDir: string;
let db: Db;
let documents: DocumentService;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kiroa-log-'));
  db = openDatabase(dataDir);
  documents = new DocumentService(db, ['notes'], guardWriteAheadLog(db, dataDir));
});

afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase(db, dataDir);
  rmSync(dataDir, { recursive: true, force: true });
});

const sizeOf = (suffix: string) => statSync(join(dataDir, `${DATABASE_FILE}${suffix}`)).size;

describe('the write-ahead log guard', () => {
  it('leaves commits in the log while it is small, and writes it into the database file once it passed a thousand pages, saying nothing', () => {
    const errors = vi.spyOn(console, 'error');
    const atStart = sizeOf('');
    for (let index = 0; index < 20; index += 1) documents.commit(ADMIN, 'set', `notes/small-${index}`, { index });
    expect(sizeOf('')).toBe(atStart);

    const page = 'x'.repeat(100_000);
    for (let index = 0; index < 60; index += 1) documents.commit(ADMIN, 'set', `notes/large-${index}`, { page });

    expect(sizeOf('')).toBeGreaterThan(atStart + 2_000_000);
    expect(sizeOf('-wal')).toBeLessThan(4_000_000);
    expect(documents.all('notes')).toHaveLength(80);
    expect(errors).not.toHaveBeenCalled();
  });
});
