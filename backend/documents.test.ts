import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, orderBy, query, type DocumentSnapshot } from '../common/documents';
import { Deliveries } from '../src/platform/testing/storeContract';
import { DATABASE_FILE } from './database';
import { ADMIN } from './rules';
import { startBackendServer } from './server';
import { CONTRACT_COLLECTION, startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend | undefined;
const folders: string[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  await backend?.cleanup();
  backend = undefined;
  folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true }));
});

describe('commits', () => {
  it('reach listeners and live readers only once their transaction committed, and never when it rolled back', async () => {
    backend = await startTestBackend({ replies: false });
    const { documents } = backend.backend;
    const { store } = backend.platform();
    const path = `${CONTRACT_COLLECTION}/kept`;
    const seen = new Deliveries<DocumentSnapshot>(4000);
    store.watchDoc(path, seen.next, seen.error);
    await seen.until((snapshot) => !snapshot.exists);
    const heard: unknown[] = [];
    documents.onCommit((event) => heard.push(event.after));

    expect(() =>
      documents.transaction(() => {
        documents.commit(ADMIN, 'set', path, { value: 'rolled back' });
        expect(heard).toEqual([]);
        throw new Error('the second write of the transaction failed');
      }),
    ).toThrow('the second write');
    documents.transaction(() => {
      documents.commit(ADMIN, 'set', path, { value: 'first' });
      documents.commit(ADMIN, 'update', path, { value: 'committed' });
      expect(heard).toEqual([]);
    });

    await seen.until((snapshot) => snapshot.data?.value === 'committed');
    expect(heard).toEqual([{ value: 'first' }, { value: 'committed' }]);
    expect(seen.values.map((snapshot) => snapshot.data?.value)).not.toContain('rolled back');
    expect(documents.peek(path)).toEqual({ value: 'committed' });
  });
});

describe('a row that cannot be read', () => {
  const ROOM = 'rooms/r1';
  const good = [`${ROOM}/messages/good1`, `${ROOM}/messages/good2`];
  const bad = `${ROOM}/messages/bad`;

  /** A data folder with a room of two good messages and one whose stored row is then spoilt, as a crash or a hand edit could. */
  async function folderWithSpoiltRow(spoilt: string, upgraded: boolean): Promise<string> {
    const dataDir = mkdtempSync(join(tmpdir(), 'kiroa-corrupt-'));
    folders.push(dataDir);
    const running = await startBackendServer({ env: {}, dataDir, replies: false });
    const { documents } = running.backend;
    documents.commit(ADMIN, 'set', ROOM, { userIds: ['aurora-chat', 'u1'], modelId: 'aurora-chat' });
    [...good, bad].forEach((path, index) => documents.commit(ADMIN, 'set', path, { authorId: 'u1', text: path, createdAt: Timestamp.fromMillis(index) }));
    await running.close();
    const db = new Database(join(dataDir, DATABASE_FILE));
    db.prepare('UPDATE documents SET data = ? WHERE path = ?').run(spoilt, bad);
    // A folder of an older backend has no field index yet: the first start builds it, reading every document once.
    if (upgraded) db.prepare("DELETE FROM meta WHERE key = 'index_layout'").run();
    db.close();
    return dataDir;
  }

  it.each([
    ['bad JSON', '{"authorId": "u1", "text": "unterminated', false],
    ['an unknown tagged value', '{"authorId": "u1", "at": {"$kiroa": "mystery"}}', false],
    ['bad JSON, in a folder whose index the start-up builds', '{"authorId": "u1", "text": "unterminated', true],
  ])('holding %s is named, moved aside into the quarantine table, and the good rows beside it read on', async (_label, spoilt, upgraded) => {
    const dataDir = await folderWithSpoiltRow(spoilt, upgraded);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

    const running = await startBackendServer({ env: {}, dataDir, replies: false });
    const messages = running.backend.documents.query(ADMIN, query(`${ROOM}/messages`, orderBy('createdAt')));
    expect(messages.map((doc) => doc.path)).toEqual(good);
    expect(running.backend.documents.peek(bad)).toBeUndefined();
    await running.close();

    expect(errors.mock.calls.filter(([line]) => String(line).includes(bad))).toHaveLength(1);
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    expect(db.prepare('SELECT path, data, reason FROM quarantine').all()).toEqual([{ path: bad, data: spoilt, reason: expect.stringMatching(/JSON|mystery/) }]);
    db.close();
  });
});
