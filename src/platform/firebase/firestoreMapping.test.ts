import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { collection, getFirestore, limit, orderBy, query, queryEqual, serverTimestamp, Timestamp as FirestoreTimestamp, where, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError, Timestamp, limit as storeLimit, orderBy as storeOrderBy, query as storeQuery, serverTimestamp as storeServerTimestamp, where as storeWhere } from '../store';
import { firestoreQuery, fromFirestore, toFirestore, toStoreError } from './firestoreMapping';

// An app that never connects: queries and values are built and compared locally.
let app: FirebaseApp;
let db: Firestore;

beforeAll(() => {
  app = initializeApp({ projectId: 'demo-mapping', apiKey: 'demo', appId: 'demo' }, 'mapping-test');
  db = getFirestore(app);
});

afterAll(() => deleteApp(app));

describe('values written to Firestore', () => {
  it.each([
    ['a text', 'hello', 'hello'],
    ['a number', 1.5, 1.5],
    ['null', null, null],
    ['a list of values', [1, 'a', true], [1, 'a', true]],
  ])('%s is written as it is', (_case, value, expected) => {
    expect(toFirestore(value)).toEqual(expected);
  });

  it('a stored timestamp becomes the SDK timestamp of the same millisecond, also inside maps and lists', () => {
    const written = toFirestore({ at: Timestamp.fromMillis(1_700_000_000_123), log: [{ at: Timestamp.fromMillis(5) }] }) as Record<string, unknown>;
    expect(written.at).toBeInstanceOf(FirestoreTimestamp);
    expect((written.at as FirestoreTimestamp).toMillis()).toBe(1_700_000_000_123);
    expect((written.log as Array<{ at: FirestoreTimestamp }>)[0]!.at.toMillis()).toBe(5);
  });

  it('the server-timestamp sentinel becomes the SDK’s, at any depth', () => {
    const written = toFirestore({ updatedAt: storeServerTimestamp(), meta: { at: storeServerTimestamp() } }) as { updatedAt: ReturnType<typeof serverTimestamp>; meta: { at: ReturnType<typeof serverTimestamp> } };
    expect(written.updatedAt.isEqual(serverTimestamp())).toBe(true);
    expect(written.meta.at.isEqual(serverTimestamp())).toBe(true);
  });

  it('dotted update keys are kept as keys, for the SDK to reach into maps', () => {
    expect(toFirestore({ 'model.metadata': { resolution: '1024x1024' } })).toEqual({ 'model.metadata': { resolution: '1024x1024' } });
  });
});

describe('values read from Firestore', () => {
  const stamp = FirestoreTimestamp.fromMillis(42);

  it.each([
    ['an SDK timestamp reads as a stored timestamp', { at: stamp }, { at: stamp }, { at: Timestamp.fromMillis(42) }],
    ['a server timestamp not set yet is left out', { at: null, text: 'hi' }, { at: stamp, text: 'hi' }, { text: 'hi' }],
    ['a stored null stays null', { at: null }, { at: null }, { at: null }],
    ['a pending timestamp inside a map is left out there', { meta: { at: null, by: 'u1' } }, { meta: { at: stamp, by: 'u1' } }, { meta: { by: 'u1' } }],
    ['timestamps inside lists are read too', { log: [stamp] }, { log: [stamp] }, { log: [Timestamp.fromMillis(42)] }],
  ])('%s', (_case, actual, estimate, expected) => {
    expect(fromFirestore(actual, estimate)).toEqual(expected);
  });
});

describe('queries', () => {
  it.each([
    ['a whole collection', storeQuery('models'), () => query(collection(db, 'models'))],
    ['an equality filter', storeQuery('models', storeWhere('isEnabled', '==', true)), () => query(collection(db, 'models'), where('isEnabled', '==', true))],
    [
      'array-contains, an order and a limit, in that order',
      storeQuery('rooms', storeWhere('userIds', 'array-contains', 'u1'), storeOrderBy('updatedAt', 'desc'), storeLimit(10)),
      () => query(collection(db, 'rooms'), where('userIds', 'array-contains', 'u1'), orderBy('updatedAt', 'desc'), limit(10)),
    ],
    ['an ascending order by default', storeQuery('models', storeOrderBy('rank')), () => query(collection(db, 'models'), orderBy('rank', 'asc'))],
    [
      'a filter on a timestamp compares SDK timestamps',
      storeQuery('rooms/r1/messages', storeWhere('createdAt', '==', Timestamp.fromMillis(7))),
      () => query(collection(db, 'rooms/r1/messages'), where('createdAt', '==', FirestoreTimestamp.fromMillis(7))),
    ],
  ])('%s', (_case, target, expected) => {
    expect(queryEqual(firestoreQuery(db, target), expected())).toBe(true);
  });
});

describe('errors', () => {
  it.each([
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['invalid-argument', 'invalid-argument'],
    ['unavailable', 'unavailable'],
    ['failed-precondition', 'internal'],
    [undefined, 'internal'],
  ])('the SDK code %s becomes %s', (code, expected) => {
    const error = toStoreError(Object.assign(new Error('from the SDK'), code ? { code } : {}));
    expect(error).toBeInstanceOf(StoreError);
    expect([error.code, error.message]).toEqual([expected, 'from the SDK']);
  });

  it('a thrown value that is not an error keeps its text', () => {
    expect(toStoreError('offline').message).toBe('offline');
  });
});
