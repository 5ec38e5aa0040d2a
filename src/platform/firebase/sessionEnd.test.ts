import { initializeApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { initializeFirestore, memoryLocalCache, type Firestore } from 'firebase/firestore';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuth } from './firebaseAuth';
import { FirebaseStore } from './firebaseStore';
import { FirestoreLifetime, type TabChannel } from './firestoreLifetime';

const sdk = vi.hoisted(() => ({ signOut: vi.fn(), deleteUser: vi.fn(), onSnapshot: vi.fn() }));
vi.mock('firebase/auth', async (original) => ({ ...(await original<object>()), signOut: sdk.signOut, deleteUser: sdk.deleteUser }));
vi.mock('firebase/firestore', async (original) => ({ ...(await original<object>()), onSnapshot: sdk.onSnapshot }));

let apps = 0;

/** Two tabs of the app: each has its Firestore instances (never started: no request leaves), a channel between them and a record of the steps. */
function tab(channel: TabChannel, steps: string[], clearFails = false) {
  const opened: Firestore[] = [];
  const name = (db: Firestore) => `#${opened.indexOf(db) + 1}`;
  const lifetime = new FirestoreLifetime(
    () => {
      const app = initializeApp({ projectId: 'demo-kiroa', apiKey: 'demo-key', appId: 'demo' }, `session-end-${(apps += 1)}`);
      opened.push(initializeFirestore(app, { localCache: memoryLocalCache() }));
      return opened.at(-1)!;
    },
    {
      controls: {
        terminate: async (db) => void steps.push(`terminate ${name(db)}`),
        clearIndexedDbPersistence: async (db) => {
          steps.push(`clear ${name(db)}`);
          if (clearFails) throw new Error('blocked');
        },
      },
      channel,
      onError: (error) => steps.push(`reported ${(error as Error).message}`),
    },
  );
  const auth = new FirebaseAuth({ currentUser: { uid: 'u1' } } as unknown as Auth, () => lifetime.endSession());
  return { lifetime, opened, store: new FirebaseStore(lifetime), auth };
}

function channels(): [TabChannel, TabChannel] {
  const listeners: [((event: MessageEvent) => void)[], ((event: MessageEvent) => void)[]] = [[], []];
  const end = (own: number): TabChannel => ({
    postMessage: (data) => listeners[1 - own]!.forEach((listener) => listener(new MessageEvent('message', { data }))),
    addEventListener: (_type, listener) => void listeners[own]!.push(listener),
  });
  return [end(0), end(1)];
}

/** The instance each live read was started on, in order. */
function listenedOn(): Firestore[] {
  return sdk.onSnapshot.mock.calls.map(([ref]) => (ref as { firestore: Firestore }).firestore);
}

const stopped = vi.fn();
beforeEach(() => {
  vi.clearAllMocks();
  sdk.onSnapshot.mockReturnValue(stopped);
  sdk.signOut.mockResolvedValue(undefined);
  sdk.deleteUser.mockResolvedValue(undefined);
});

describe('the end of a Firebase session', () => {
  it.each([
    ['signing out', (auth: FirebaseAuth) => auth.signOut(), 'signed out'],
    ['deleting the account', (auth: FirebaseAuth) => auth.deleteAccount(), 'deleted'],
  ])('%s terminates the instance, deletes its cache, then opens a fresh one the live reads follow', async (_case, end, done) => {
    const steps: string[] = [];
    sdk.signOut.mockImplementation(async () => void steps.push('signed out'));
    sdk.deleteUser.mockImplementation(async () => void steps.push('deleted'));
    const { opened, store, auth, lifetime } = tab(channels()[0], steps);
    store.watchDoc('rooms/r1', () => {}, () => {});

    await end(auth);

    expect(steps).toEqual([done, 'terminate #1', 'clear #1']);
    expect(lifetime.current).toBe(opened[1]);
    expect(listenedOn()).toEqual([opened[0], opened[1]]);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('keeps the session and its cache when the account could not be deleted', async () => {
    const steps: string[] = [];
    sdk.deleteUser.mockRejectedValue(Object.assign(new Error('recent login'), { code: 'auth/requires-recent-login' }));
    const { opened, auth, lifetime } = tab(channels()[0], steps);

    await expect(auth.deleteAccount()).rejects.toMatchObject({ code: 'requires-recent-login' });

    expect(steps).toEqual([]);
    expect(lifetime.current).toBe(opened[0]);
  });

  it('reports a cache that could not be deleted and still opens a fresh instance', async () => {
    const steps: string[] = [];
    const { opened, auth, lifetime } = tab(channels()[0], steps, true);

    await auth.signOut();

    expect(steps).toEqual(['terminate #1', 'clear #1', 'reported blocked']);
    expect(lifetime.current).toBe(opened[1]);
  });

  it('reopens the other tabs, whose instances the deletion stopped, without deleting again', async () => {
    const [first, second] = channels();
    const signingOut = tab(first, []);
    const otherSteps: string[] = [];
    const other = tab(second, otherSteps);
    other.store.watchQuery({ collection: 'rooms', filters: [] }, () => {}, () => {});

    await signingOut.auth.signOut();
    await vi.waitFor(() => expect(other.lifetime.current).toBe(other.opened[1]));

    expect(otherSteps).toEqual(['terminate #1']);
    expect(listenedOn()).toEqual([other.opened[0], other.opened[1]]);
  });

  it('leaves a stopped live read stopped', async () => {
    const { store, auth } = tab(channels()[0], []);
    store.watchDoc('rooms/r1', () => {}, () => {})();

    await auth.signOut();

    expect(sdk.onSnapshot).toHaveBeenCalledTimes(1);
  });
});
