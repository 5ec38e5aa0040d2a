import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../store';
import { FirestoreRestReader, fromRestFields, UnreadableValueError, type RestValue } from './firestoreRest';

describe('values read over the REST interface', () => {
  it.each<[string, RestValue, unknown]>([
    ['null', { nullValue: null }, null],
    ['a boolean', { booleanValue: true }, true],
    ['an integer, sent as text', { integerValue: '42' }, 42],
    ['a double', { doubleValue: 1.5 }, 1.5],
    ['a text', { stringValue: 'hi' }, 'hi'],
    ['a timestamp with microseconds, to the millisecond', { timestampValue: '2026-01-01T00:00:00.123456Z' }, Timestamp.fromMillis(Date.UTC(2026, 0, 1) + 123)],
    ['an empty list', { arrayValue: {} }, []],
    ['a list of maps', { arrayValue: { values: [{ mapValue: { fields: { n: { integerValue: '1' } } } }] } }, [{ n: 1 }]],
    ['an empty map', { mapValue: {} }, {}],
  ])('%s', (_case, value, expected) => {
    expect(fromRestFields({ field: value })).toEqual({ field: expected });
  });

  it.each<[string, RestValue]>([
    ['bytes', { bytesValue: 'AAE=' }],
    ['a reference', { referenceValue: 'projects/p/databases/(default)/documents/models/m1' }],
    ['a geo point', { geoPointValue: { latitude: 1, longitude: 2 } }],
  ])('%s has no plain form: the document is left to the SDK', (_case, value) => {
    expect(() => fromRestFields({ ok: { stringValue: 'a' }, field: value })).toThrow(UnreadableValueError);
  });
});

describe('reading a document', () => {
  const answering = (status: number, body: unknown = {}) => vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }));

  it('asks the document’s address, with no header of its own, and reads its fields', async () => {
    const fetch = answering(200, { name: 'x', fields: { title: { stringValue: 'Home' } } });
    const reader = new FirestoreRestReader({ projectId: 'demo-p', fetch: fetch as unknown as typeof globalThis.fetch });
    expect(await reader.getDoc('screens/home v3')).toEqual({ id: 'home v3', path: 'screens/home v3', exists: true, data: { title: 'Home' }, hasPendingWrites: false });
    expect(fetch).toHaveBeenCalledWith('https://firestore.googleapis.com/v1/projects/demo-p/databases/(default)/documents/screens/home%20v3', undefined);
  });

  it('speaks to the emulator over HTTP, and sends the App Check token where there is one', async () => {
    const fetch = answering(200, {});
    const reader = new FirestoreRestReader({ projectId: 'demo-p', emulator: { host: '127.0.0.1', port: 8080 }, appCheckToken: async () => 'token-1', fetch: fetch as unknown as typeof globalThis.fetch });
    await reader.getDoc('models/m1');
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8080/v1/projects/demo-p/databases/(default)/documents/models/m1', { headers: { 'X-Firebase-AppCheck': 'token-1' } });
  });

  it('reads a missing document as one that does not exist, and rejects any other refusal', async () => {
    const missing = new FirestoreRestReader({ projectId: 'p', fetch: answering(404) as unknown as typeof globalThis.fetch });
    expect(await missing.getDoc('screens/none')).toMatchObject({ exists: false, data: undefined });
    const refused = new FirestoreRestReader({ projectId: 'p', fetch: answering(403) as unknown as typeof globalThis.fetch });
    await expect(refused.getDoc('screens/home-v3')).rejects.toThrow('answered 403');
  });
});
