import { describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentSnapshot } from '../store';
import { DeferredStore, DocumentCopies } from './deferredStore';
import type { FirestoreRestReader } from './firestoreRest';
import type { SdkServices } from './sdk';
import { SdkLoader } from './sdkLoader';

const HOME = 'screens/home-v3';

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}
const snapshot = (title: string, path = HOME): DocumentSnapshot => ({ id: path.split('/')[1]!, path, exists: true, data: { title, at: Timestamp.fromMillis(5) }, hasPendingWrites: false });

/** The SDK's store as far as the deferred store uses it: each live listener delivers when told, from the cache or the server. */
function fakeSdk() {
  const listeners: Array<(snapshot: DocumentSnapshot, fromCache: boolean) => void> = [];
  const store = {
    watchDocWithOrigin: vi.fn((_path: string, onNext: (snapshot: DocumentSnapshot, fromCache: boolean) => void) => {
      listeners.push(onNext);
      return () => {};
    }),
    watchDoc: vi.fn(() => () => {}),
    getDoc: vi.fn(async (path: string) => snapshot('from the SDK', path)),
  };
  const load = vi.fn(async () => ({ store }) as unknown as SdkServices);
  return { sdk: new SdkLoader(load), load, store, deliver: (value: DocumentSnapshot, fromCache: boolean) => listeners.forEach((listener) => listener(value, fromCache)) };
}

function restAnswering(answer: () => Promise<DocumentSnapshot>): FirestoreRestReader {
  return { getDoc: vi.fn(answer) } as unknown as FirestoreRestReader;
}

const titles = (seen: DocumentSnapshot[]) => seen.map((value) => value.data?.title);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a public document before the SDK has loaded', () => {
  it('is drawn from the device’s copy, then the server’s REST answer, without loading the SDK', async () => {
    const storage = memoryStorage();
    new DocumentCopies(storage).keep(snapshot('kept last time'));
    const { sdk, load } = fakeSdk();
    const store = new DeferredStore(sdk, restAnswering(async () => snapshot('from the server')), new DocumentCopies(storage));
    const seen: DocumentSnapshot[] = [];
    store.watchDoc(HOME, (value) => seen.push(value), () => {});
    await settle();
    expect(titles(seen)).toEqual(['kept last time', 'from the server']);
    expect(seen[0]!.data?.at).toEqual(Timestamp.fromMillis(5));
    expect(load).not.toHaveBeenCalled();
    expect(new DocumentCopies(storage).get(HOME)?.data?.title).toBe('from the server');
  });

  it('read ahead at start-up, is asked for once and drawn from that answer', async () => {
    const { sdk } = fakeSdk();
    const rest = restAnswering(async () => snapshot('from the server'));
    const store = new DeferredStore(sdk, rest, new DocumentCopies(memoryStorage()));
    store.readAhead([HOME, 'users/u1']);
    const seen: DocumentSnapshot[] = [];
    store.watchDoc(HOME, (value) => seen.push(value), () => {});
    await settle();
    expect(titles(seen)).toEqual(['from the server']);
    expect(rest.getDoc).toHaveBeenCalledTimes(1);
    expect(rest.getDoc).toHaveBeenCalledWith(HOME);
  });

  it('hands over to the SDK’s listener, passing over its cached copies until its server has answered', async () => {
    const { sdk, deliver } = fakeSdk();
    const store = new DeferredStore(sdk, restAnswering(async () => snapshot('from REST')), new DocumentCopies(memoryStorage()));
    const seen: DocumentSnapshot[] = [];
    store.watchDoc(HOME, (value) => seen.push(value), () => {});
    await settle();
    await sdk.start();
    await settle();
    deliver(snapshot('older, in the SDK’s cache'), true);
    deliver(snapshot('live'), false);
    deliver(snapshot('live, offline later'), true);
    expect(titles(seen)).toEqual(['from REST', 'live', 'live, offline later']);
  });

  it('starts the SDK when the server cannot be reached over REST, and lets it answer', async () => {
    const { sdk, load, deliver } = fakeSdk();
    const store = new DeferredStore(sdk, restAnswering(() => Promise.reject(new TypeError('Failed to fetch'))), new DocumentCopies(memoryStorage()));
    const seen: DocumentSnapshot[] = [];
    store.watchDoc(HOME, (value) => seen.push(value), () => {});
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    deliver(snapshot('from the SDK’s cache'), true);
    expect(titles(seen)).toEqual(['from the SDK’s cache']);
    expect(await store.getDoc(HOME)).toMatchObject({ data: { title: 'from the SDK' } });
  });

  it('reports an error when neither REST nor the SDK’s own chunk can be reached and nothing was shown', async () => {
    const sdk = new SdkLoader<SdkServices>(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const store = new DeferredStore(sdk, restAnswering(() => Promise.reject(new TypeError('Failed to fetch'))), new DocumentCopies(memoryStorage()));
    const onError = vi.fn();
    store.watchDoc(HOME, () => {}, onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Failed to fetch dynamically imported module' }));
  });
});

describe('any other document', () => {
  it('waits for the SDK and starts loading it', async () => {
    const { sdk, load, store: sdkStore } = fakeSdk();
    const rest = restAnswering(async () => snapshot('never'));
    const store = new DeferredStore(sdk, rest, new DocumentCopies(memoryStorage()));
    store.watchDoc('users/u1', () => {}, () => {});
    expect(await store.getDoc('rooms/r1')).toMatchObject({ path: 'rooms/r1', data: { title: 'from the SDK' } });
    expect(load).toHaveBeenCalledTimes(1);
    expect(sdkStore.watchDoc).toHaveBeenCalledWith('users/u1', expect.any(Function), expect.any(Function));
    expect(rest.getDoc).not.toHaveBeenCalled();
  });
});
