import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runQuery } from '../common/documentEngine';
import { Timestamp, limit, orderBy, query, where, type DocumentData, type Query } from '../common/documents';
import { closeDatabase, openDatabase, type Db } from './database';
import { DocumentService } from './documents';
import { LiveQuery } from './liveQuery';
import { ADMIN } from './rules';

let dataDir: string;
let db: Db;
let documents: DocumentService;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kiroa-queries-'));
  db = openDatabase(dataDir);
  documents = new DocumentService(db, ['contract']);
});

afterEach(() => {
  closeDatabase(db, dataDir);
  rmSync(dataDir, { recursive: true, force: true });
});

const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1) + minutes * 60_000);
const set = (path: string, data: DocumentData) => documents.commit(ADMIN, 'set', path, data);
const update = (path: string, data: DocumentData) => documents.commit(ADMIN, 'update', path, data);

/** What a full run over every stored document gives. */
function fullRun(target: Query<unknown>): string[] {
  return runQuery(target, documents.all(target.collection)).map((doc) => doc.path);
}

const paths = (docs: ReadonlyArray<{ path: string }>) => docs.map((doc) => doc.path);

function seedRooms(): void {
  documents.transaction(() => {
    for (let index = 0; index < 40; index += 1) {
      const owner = `u${index % 3}`;
      set(`rooms/r${String(index).padStart(2, '0')}`, {
        userIds: ['aurora-chat', owner].sort(),
        ...(index % 7 === 0 ? {} : { updatedAt: at(index % 10) }),
        ...(index % 4 === 0 ? { isBookmarked: true } : {}),
      });
    }
    set('rooms/odd-order', { userIds: ['u1'], updatedAt: 'not a time', isBookmarked: true });
    for (let index = 0; index < 30; index += 1) set(`rooms/r1/messages/m${String(index).padStart(2, '0')}`, { createdAt: at(index % 12), authorId: index % 2 ? 'aurora-chat' : 'u1' });
    for (let index = 0; index < 20; index += 1) set(`contract/c${index}`, { rank: index % 5, isEnabled: index % 3 !== 0, tags: index % 2 ? ['a', 'b'] : ['b'] });
  });
}

const QUERIES: Array<[string, Query<unknown>]> = [
  ['a user’s history, newest first', query('rooms', where('userIds', 'array-contains', 'u1'), orderBy('updatedAt', 'desc'), limit(5))],
  ['a user’s bookmarks', query('rooms', where('userIds', 'array-contains', 'u1'), where('isBookmarked', '==', true), orderBy('updatedAt', 'desc'), limit(3))],
  ['every room by update, oldest first', query('rooms', orderBy('updatedAt'), limit(7))],
  ['rooms without order or limit', query('rooms', where('userIds', 'array-contains', 'u2'))],
  ['a page of messages, newest first', query('rooms/r1/messages', orderBy('createdAt', 'desc'), limit(11))],
  ['messages by an unindexed field', query('rooms/r1/messages', where('authorId', '==', 'u1'), orderBy('createdAt'), limit(4))],
  ['an unindexed collection', query('contract', where('tags', 'array-contains', 'b'), where('isEnabled', '==', true), orderBy('rank', 'desc'), limit(4))],
  ['a limit of zero', query('rooms', orderBy('updatedAt'), limit(0))],
];

describe('queries through the field index', () => {
  it.each(QUERIES)('give what a full run gives: %s', (_label, target) => {
    seedRooms();
    expect(paths(documents.query(ADMIN, target))).toEqual(fullRun(target));
  });

  it('follow the order index when a filter is too wide to narrow by', () => {
    documents.transaction(() => {
      for (let index = 0; index < 1100; index += 1) set(`rooms/w${index}`, { userIds: ['many'], updatedAt: at(index % 50), isBookmarked: index % 9 === 0 });
    });
    const target = query('rooms', where('userIds', 'array-contains', 'many'), where('isBookmarked', '==', true), orderBy('updatedAt', 'desc'), limit(20));
    expect(paths(documents.query(ADMIN, target))).toEqual(fullRun(target));
  });
});

/** Commits, each followed by a check that every live query holds what a full run gives. */
const COMMITS: Array<[string, () => void]> = [
  ['a new newest message enters the page and pushes the oldest out', () => set('rooms/r1/messages/new', { createdAt: at(100), authorId: 'u1' })],
  ['a message older than the page stays out', () => set('rooms/r1/messages/old', { createdAt: at(-100), authorId: 'u1' })],
  ['a message moves from the page to beyond its end', () => update('rooms/r1/messages/new', { createdAt: at(-200) })],
  ['a message moves from beyond the end to the top', () => update('rooms/r1/messages/old', { createdAt: at(200) })],
  ['a message ties another on the order field', () => update('rooms/r1/messages/m05', { createdAt: at(11) })],
  ['a message loses its order field', () => documents.commit(ADMIN, 'set', 'rooms/r1/messages/m11', { authorId: 'u1' })],
  ['a message is deleted from the page', () => documents.remove(['rooms/r1/messages/old'])],
  ['a room joins a user’s history', () => set('rooms/joined', { userIds: ['u1'], updatedAt: at(50) })],
  ['a room leaves the history when its userIds are emptied', () => update('rooms/joined', { userIds: [] })],
  ['a bookmark is set', () => update('rooms/r03', { isBookmarked: true })],
  ['a bookmark is cleared', () => update('rooms/r04', { isBookmarked: false })],
  ['a room gets an order field of another type', () => update('rooms/r05', { updatedAt: 7 })],
  ['an unrelated field changes', () => update('rooms/r01', { name: 'renamed' })],
  ['a document of another collection changes', () => set('models/aurora-chat', { rank: 1 })],
  ['two commits in one transaction', () => documents.transaction(() => (set('rooms/r1/messages/t1', { createdAt: at(300) }), update('rooms/r1/messages/t1', { createdAt: at(-300) })))],
  ['every message of the room is deleted', () => documents.remove(documents.all('rooms/r1/messages').map((doc) => doc.path))],
];

describe('live queries', () => {
  it('follow a table of commits incrementally and hold what a full run gives after each', () => {
    seedRooms();
    const live = QUERIES.map(([label, target]) => ({ label, target, query: new LiveQuery(target, () => documents.query(ADMIN, target)) }));
    documents.onCommits((events) => {
      for (const event of events) for (const each of live) if (each.target.collection === event.path.slice(0, event.path.lastIndexOf('/'))) each.query.apply(event.path, event.doc);
    });
    for (const [commitLabel, commit] of COMMITS) {
      commit();
      for (const each of live) expect([commitLabel, each.label, paths(each.query.result)]).toEqual([commitLabel, each.label, fullRun(each.target)]);
    }
  });

  it('take a new newest message into a full page without reading the store again', () => {
    seedRooms();
    const target = query('rooms/r1/messages', orderBy('createdAt', 'desc'), limit(11));
    let reads = 0;
    const live = new LiveQuery(target, () => (reads++, documents.query(ADMIN, target)));
    documents.onCommit((event) => live.apply(event.path, event.doc));
    for (let index = 0; index < 5; index += 1) set(`rooms/r1/messages/n${index}`, { createdAt: at(1000 + index) });
    expect(reads).toBe(1);
    expect(paths(live.result)).toEqual(fullRun(target));
  });
});
