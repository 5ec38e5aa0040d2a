import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, QuerySnapshot } from '../common/documents';
import { indexedDbCache } from '../src/platform/local/localCache';
import { memoryStorage } from '../src/platform/local';
import { Deliveries } from '../src/platform/testing/storeContract';
import { answerNextSignIn, CONTRACT_COLLECTION, startTestBackend, type TestBackend } from './testing/testBackend';
import { SignInChannel } from '../src/platform/local/signInChannel';
import { ChatStore } from '../src/chat/store/chatStore';
import { ErrorReporter } from '../src/reporting/errorReporting';
import { Session } from '../src/services/session';

let backend: TestBackend;

afterEach(() => backend.cleanup());

/** One browser: its storage and its copy on the device, kept across reloads. */
const browser = () => ({ storage: memoryStorage(), localCopy: indexedDbCache((error) => console.warn(error)) });

async function signedIn(device: ReturnType<typeof browser>) {
  const channel = new SignInChannel();
  const platform = backend.platform({ ...device, channel });
  answerNextSignIn(channel, { email: 'ana@example.com', displayName: 'Ana' });
  await platform.auth.signIn('google.com');
  return platform;
}

/** Long enough for the copy's write-behind. */
const copied = () => new Promise((resolve) => setTimeout(resolve, 500));

describe('the local copy', () => {
  it('serves a document and a query seen before when, after a reload, the backend cannot be reached', async () => {
    backend = await startTestBackend({ replies: false });
    const device = browser();
    const first = await signedIn(device);
    await first.store.set(`${CONTRACT_COLLECTION}/a`, { text: 'kept' });
    const seen = new Deliveries<DocumentSnapshot>(4000);
    first.store.watchDoc(`${CONTRACT_COLLECTION}/a`, seen.next, seen.error);
    await seen.until((snapshot) => snapshot.data?.text === 'kept' && !snapshot.hasPendingWrites);
    const listed = new Deliveries<QuerySnapshot>(4000);
    first.store.watchQuery({ collection: CONTRACT_COLLECTION, filters: [] }, listed.next, listed.error);
    await listed.until((snapshot) => snapshot.docs.length === 1);
    await copied();
    await backend.close();

    const reloaded = backend.platform(device);
    const offline = new Deliveries<DocumentSnapshot>(4000);
    reloaded.store.watchDoc(`${CONTRACT_COLLECTION}/a`, offline.next, offline.error);
    expect((await offline.until((snapshot) => snapshot.exists)).data).toEqual({ text: 'kept' });
    const offlineList = new Deliveries<QuerySnapshot>(4000);
    reloaded.store.watchQuery({ collection: CONTRACT_COLLECTION, filters: [] }, offlineList.next, offlineList.error);
    expect((await offlineList.until((snapshot) => snapshot.docs.length === 1)).docs[0]?.data).toEqual({ text: 'kept' });
    expect((await reloaded.store.getDoc(`${CONTRACT_COLLECTION}/a`)).data).toEqual({ text: 'kept' });
  });

  it('shows a write made while the backend cannot be reached at once, and stores it once the backend is back', async () => {
    backend = await startTestBackend({ replies: false });
    const platform = await signedIn(browser());
    await platform.store.set(`${CONTRACT_COLLECTION}/a`, { n: 1 });
    const seen = new Deliveries<DocumentSnapshot>(8000);
    platform.store.watchDoc(`${CONTRACT_COLLECTION}/a`, seen.next, seen.error);
    await seen.until((snapshot) => snapshot.data?.n === 1);
    await backend.close();

    let stored = false;
    const update = platform.store.update(`${CONTRACT_COLLECTION}/a`, { n: 2 }).then(() => (stored = true));
    await seen.until((snapshot) => snapshot.data?.n === 2 && snapshot.hasPendingWrites);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stored).toBe(false);

    backend = await backend.restart();
    await update;
    expect(backend.backend.documents.peek(`${CONTRACT_COLLECTION}/a`)).toEqual({ n: 2 });
  });

  it("keeps a new account's users document, written while the backend cannot be reached, until the backend is back", async () => {
    backend = await startTestBackend({ replies: false });
    const platform = await signedIn(browser());
    const user = platform.auth.currentUser()!;
    await backend.close();

    const chat = new ChatStore(platform.store, new Session(platform.auth), new ErrorReporter(platform.crash));
    await chat.saveUserProfile({ user, providerId: 'google.com', signInMethod: 'google.com' });
    backend = await backend.restart();
    await expect.poll(() => backend.backend.documents.peek(`users/${user.uid}`), { timeout: 8000 }).toMatchObject({ email: 'ana@example.com', role: 'user' });
  });

  it('is emptied by a sign-out', async () => {
    backend = await startTestBackend({ replies: false });
    const device = browser();
    const platform = await signedIn(device);
    await platform.store.set(`${CONTRACT_COLLECTION}/a`, { text: 'private' });
    await platform.store.getDoc(`${CONTRACT_COLLECTION}/a`);
    await copied();
    const uid = platform.auth.currentUser()!.uid;
    await platform.auth.signOut();
    await copied();
    expect(await device.localCopy!.readDoc(uid, `${CONTRACT_COLLECTION}/a`)).toBeUndefined();
  });
});
