import { afterEach, describe, expect, it } from 'vitest';
import type { AuthUser } from '../common/accounts';
import { ROUTES } from '../common/protocol';
import { memoryStorage, SignInChannel } from '../src/platform/local';
import { call, signIn } from './testing/http';
import { answerNextSignIn, startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend;

afterEach(() => backend.cleanup());

const ana = { email: 'ana@example.com', displayName: 'Ana Maria Lopez' };

function firstReport(auth: { onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void }): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const stop = auth.onAuthStateChanged((user) => {
      stop();
      resolve(user);
    });
  });
}

describe('sign-in through the local adapter', () => {
  it('creates the account on the first sign-in with every user field, and signs it in later', async () => {
    backend = await startTestBackend({ replies: false });
    const channel = new SignInChannel();
    const { auth } = backend.platform({ channel });

    answerNextSignIn(channel, ana);
    const created = await auth.signIn('google.com');
    expect(created).toEqual({
      kind: 'userCreated',
      credential: {
        providerId: 'google.com',
        signInMethod: 'google.com',
        user: {
          uid: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
          email: 'ana@example.com',
          displayName: 'Ana Maria Lopez',
          photoURL: null,
          phoneNumber: null,
          isAnonymous: false,
          emailVerified: true,
          providerData: [{ providerId: 'google.com' }],
          tenantId: null,
          creationTime: expect.any(Number),
          lastSignInTime: expect.any(Number),
        },
      },
    });
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();

    const stop = channel.onRequest((request) => {
      stop();
      expect(request.accounts).toEqual([{ email: ana.email, displayName: ana.displayName }]);
      request.answer(request.accounts[0]!);
    });
    const again = await auth.signIn('apple.com');
    expect(again).toMatchObject({ kind: 'signedIn', user: { uid: created.kind === 'userCreated' ? created.credential.user.uid : '', providerData: [{ providerId: 'google.com' }, { providerId: 'apple.com' }] } });
  });

  it('keeps the session over a reload: a new adapter over the same storage is signed in and its writes carry the session', async () => {
    backend = await startTestBackend({ replies: false });
    const storage = memoryStorage();
    const channel = new SignInChannel();
    const first = backend.platform({ storage, channel });
    answerNextSignIn(channel, ana);
    await first.auth.signIn('google.com');
    const uid = first.auth.currentUser()!.uid;

    const reloaded = backend.platform({ storage });
    expect(reloaded.auth.currentUser()?.uid).toBe(uid);
    expect((await firstReport(reloaded.auth))?.uid).toBe(uid);
    await reloaded.store.set(`users/${uid}`, { email: ana.email });
    expect(backend.backend.documents.peek(`users/${uid}`)).toEqual({ email: ana.email });
  });

  it('ends a stored session that the backend does not know, as after the data folder was wiped', async () => {
    backend = await startTestBackend({ replies: false });
    const storage = memoryStorage();
    const channel = new SignInChannel();
    answerNextSignIn(channel, ana);
    await backend.platform({ storage, channel }).auth.signIn('google.com');

    const wiped = await startTestBackend({ replies: false });
    try {
      const reports: Array<AuthUser | null> = [];
      const reloaded = wiped.platform({ storage });
      reloaded.auth.onAuthStateChanged((user) => reports.push(user));
      await expect.poll(() => reports.at(-1)).toBeNull();
      expect(reloaded.auth.currentUser()).toBeNull();
    } finally {
      await wiped.cleanup();
    }
  });

  it.each<[string, { sessionLifetimeMillis?: number }, () => Promise<unknown>]>([
    ['its lifetime ends', { sessionLifetimeMillis: 1500 }, () => new Promise((resolve) => setTimeout(resolve, 1600))],
    ['the account is deleted on another device', {}, async () => call(backend, ROUTES.deleteAccount, { method: 'POST', token: (await signIn(backend, ana.email)).token, body: '{}' })],
    // The restarted backend sees a session idle for longer than it allows; the reconnected socket hears so at once.
    ['it ends while the backend is away', {}, async () => (backend = await backend.restart({ sessionIdleMillis: 1 }))],
  ])('signs the running app out when its session ends: %s', async (_label, settings, end) => {
    backend = await startTestBackend({ replies: false, ...settings });
    const channel = new SignInChannel();
    const platform = backend.platform({ channel });
    answerNextSignIn(channel, ana);
    await platform.auth.signIn('google.com');
    const reports: Array<AuthUser | null> = [];
    platform.auth.onAuthStateChanged((user) => reports.push(user));
    const stopWatching = platform.store.watchDoc('models/aurora-chat', () => {}, () => {});
    await expect.poll(() => reports.length).toBe(1);

    await end();
    await expect.poll(() => reports.at(-1), { timeout: 5000 }).toBeNull();
    expect(platform.auth.currentUser()).toBeNull();
    stopWatching();
  });

  it('rejects with popup-closed-by-user when the stand-in page is closed', async () => {
    backend = await startTestBackend({ replies: false });
    const channel = new SignInChannel();
    const { auth } = backend.platform({ channel });
    channel.onRequest((request) => request.cancel());
    await expect(auth.signIn('google.com')).rejects.toMatchObject({ code: 'popup-closed-by-user' });
    expect(auth.currentUser()).toBeNull();
  });

  it('refuses to delete an account whose last sign-in is too old until it re-authenticates', async () => {
    backend = await startTestBackend({ replies: false, recentLoginMillis: -1 });
    const channel = new SignInChannel();
    const { auth } = backend.platform({ channel });
    answerNextSignIn(channel, ana);
    await auth.signIn('google.com');
    const before = auth.currentUser()!.lastSignInTime!;
    await expect(auth.deleteAccount()).rejects.toMatchObject({ code: 'requires-recent-login' });
    expect(auth.currentUser()).not.toBeNull();

    const stop = channel.onRequest((request) => {
      stop();
      expect(request).toMatchObject({ mode: 'reauthenticate', accounts: [{ email: ana.email }] });
      request.answer(request.accounts[0]!);
    });
    await auth.reauthenticate('google.com');
    expect(auth.currentUser()!.lastSignInTime).toBeGreaterThanOrEqual(before);

    backend = await backend.restart({ recentLoginMillis: 60_000 });
    await auth.deleteAccount();
    expect(auth.currentUser()).toBeNull();
  });
});
