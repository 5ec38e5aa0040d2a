import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../common/protocol';
import { call, signIn } from './testing/http';
import { openLiveSocket } from './testing/live';
import { startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend;
let token: string;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend({ replies: false, uploadLimitBytes: 1024 });
  ({ token, uid } = await signIn(backend, 'ana@example.com'));
});

afterAll(() => backend.cleanup());

type Case = readonly [label: string, route: string, method: string, body: (uid: string) => string | undefined, status: number, message: RegExp];

const json = (value: unknown) => JSON.stringify(value);

const CASES: readonly Case[] = [
  ['malformed JSON', ROUTES.commit, 'POST', () => '{"op": "set",', 400, /not valid JSON/],
  ['a body that is not an object', ROUTES.commit, 'POST', () => json([1, 2]), 400, /must be a JSON object/],
  ['an unknown operation', ROUTES.commit, 'POST', (id) => json({ op: 'delete', path: `users/${id}`, data: {} }), 400, /"delete" is not a write operation/],
  ['a path outside the known collections', ROUTES.commit, 'POST', () => json({ op: 'set', path: 'secrets/x', data: { a: 1 } }), 400, /not in a known collection/],
  ['a collection path for a set', ROUTES.commit, 'POST', () => json({ op: 'set', path: 'users', data: { a: 1 } }), 400, /not a document path/],
  ['a value the store cannot hold', ROUTES.commit, 'POST', (id) => json({ op: 'set', path: `users/${id}`, data: { a: [[1]] } }), 400, /list cannot stand directly inside a list/],
  ['a tagged value the store does not know', ROUTES.commit, 'POST', (id) => json({ op: 'set', path: `users/${id}`, data: { a: { $kiroa: 'bigint' } } }), 400, /not a value the store knows/],
  ['a malformed proposed id', ROUTES.commit, 'POST', () => json({ op: 'add', path: 'feedback', id: '../x', data: {} }), 400, /proposed id/],
  ['a document over 1 MiB', ROUTES.commit, 'POST', (id) => json({ op: 'set', path: `users/${id}`, data: { a: 'x'.repeat(1024 * 1024) } }), 400, /larger than 1 MiB/],
  ['a body over 2 MB', ROUTES.commit, 'POST', (id) => json({ op: 'set', path: `users/${id}`, data: { a: 'x'.repeat(3 * 1024 * 1024) } }), 413, /larger than 2 MB/],
  ['an unknown route', '/store/drop', 'POST', () => '{}', 404, /No backend endpoint/],
  ['a wrong method', ROUTES.commit, 'GET', () => undefined, 405, /GET is not allowed/],
  ['a sign-in without an e-mail', ROUTES.signIn, 'POST', () => json({ provider: 'google.com', email: 'nope' }), 400, /e-mail address/],
  ['a sign-in with an unknown provider', ROUTES.signIn, 'POST', () => json({ provider: 'example.com', email: 'a@example.com' }), 400, /provider must be/],
  ['an analytics event without a name', ROUTES.events, 'POST', () => json({ kind: 'analytics' }), 400, /event name/],
  ['a download-URL lookup of too many paths', ROUTES.downloadUrls, 'POST', () => json({ paths: Array.from({ length: 101 }, (_, index) => `catalogue/${index}.svg`) }), 400, /at most 100 storage paths/],
  ['a download-URL lookup of a path that is not a text', ROUTES.downloadUrls, 'POST', () => json({ paths: ['catalogue/a.svg', 7] }), 400, /list of at most 100 storage paths/],
  ['an upload over the limit', `${ROUTES.files}uploads/UID/big.bin`, 'PUT', () => 'x'.repeat(2048), 413, /upload limit of/],
  ['an upload path with ".."', `${ROUTES.files}uploads/UID/..%2F..%2Fsecret.png`, 'PUT', () => 'x', 400, /not a clean storage path/],
  ['an upload name with a bidi override', `${ROUTES.files}uploads/UID/${encodeURIComponent('evil\u202Egnp.exe')}`, 'PUT', () => 'x', 400, /not a clean storage path/],
];

describe('bad input answers 4xx with what is wrong, and writes nothing', () => {
  it.each(CASES)('%s', async (_label, route, method, body, status, message) => {
    const answer = await call(backend, route.replace('UID', uid), { method, body: body(uid), token });
    expect(answer.status).toBe(status);
    expect(answer.body.error?.message).toMatch(message);
    expect(backend.backend.documents.peek(`users/${uid}`)).toBeUndefined();
    expect(backend.backend.documents.all('feedback')).toEqual([]);
    expect(backend.backend.files.find(`uploads/${uid}/big.bin`)).toBeUndefined();
  });
});

describe('bad live-read messages', () => {
  it.each([
    ['not JSON', 'watch everything', /not valid JSON/],
    ['not an object', 'null', /must be a JSON object/],
    ['an unknown type', '{"type":"drop"}', /"drop" is not a message type/],
    ['a query of an unknown collection', '{"type":"watchQuery","id":1,"query":{"collection":"secrets","filters":[]}}', /not a known collection/],
    ['a filter with an unknown operator', '{"type":"watchQuery","id":2,"query":{"collection":"models","filters":[{"field":"rank","op":">","value":1}]}}', /operator == or array-contains/],
  ])('%s answers an error and keeps the connection', async (_label, raw, message) => {
    const live = await openLiveSocket(backend);
    live.socket.send(raw);
    live.send({ type: 'watchDoc', id: 9, path: 'models/aurora-chat' });
    await expect.poll(() => live.received.length).toBe(2);
    expect(live.received[0]).toMatchObject({ type: 'error', message: expect.stringMatching(message) });
    expect(live.received[1]).toMatchObject({ type: 'doc', id: 9 });
    live.socket.close();
  });
});
