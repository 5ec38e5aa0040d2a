import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES, type DownloadUrlsResponse } from '../common/protocol';
import type { DocumentData } from '../common/documents';
import { ADMIN } from './rules';
import { call, commit, signIn } from './testing/http';
import { startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend;

afterEach(() => backend.cleanup());

type Account = { token: string; uid: string };

async function upload(account: Account, path: string): Promise<string> {
  expect((await call(backend, `${ROUTES.files}${path}`, { method: 'PUT', token: account.token, body: 'bytes' })).status).toBe(200);
  const answer = await call(backend, ROUTES.downloadUrls, { method: 'POST', token: account.token, body: JSON.stringify({ paths: [path] }) });
  return ((answer.body as unknown as DownloadUrlsResponse).results[0] as { url: string }).url;
}

/** A room of the account with a model, and a message for each picture it shows. */
async function roomWith(account: Account, modelId: string, pictures: readonly string[] = []): Promise<string> {
  const created = await commit(backend, account.token, 'add', 'rooms', { userIds: [modelId, account.uid].sort(), modelId, typingUsers: [], name: modelId, type: 'direct' });
  const roomId = created.body.id as string;
  for (const uri of pictures) await commit(backend, account.token, 'add', `rooms/${roomId}/messages`, { authorId: account.uid, type: 'image', name: 'picture.png', size: 5, uri });
  await commit(backend, account.token, 'add', `rooms/${roomId}/messages`, { authorId: account.uid, type: 'text', text: 'Draw me a lighthouse' });
  return roomId;
}

const messagesOf = (roomId: string) => backend.backend.documents.all(`rooms/${roomId}/messages`);
const peek = (path: string) => backend.backend.documents.peek(path);
const fileExists = (path: string) => backend.backend.files.find(path) !== undefined;

async function settle() {
  await backend.backend.replies?.idle();
  await backend.backend.cleanup.idle();
}

describe('a deleted room', () => {
  it('loses its messages, their copies and the files only it shows; its document stays with no participants', async () => {
    backend = await startTestBackend();
    const ana = await signIn(backend, 'ana@example.com');
    const own = await upload(ana, `uploads/${ana.uid}/own.png`);
    const shared = await upload(ana, `uploads/${ana.uid}/shared.png`);
    const doomed = await roomWith(ana, 'canvas-xl', [own, shared]);
    const kept = await roomWith(ana, 'aurora-chat', [shared]);
    await settle();
    const [generated] = backend.backend.files.under(`generated/${doomed}/`);
    expect(generated).toBeDefined();
    expect((peek(`rooms/${doomed}`)!.lastMessages as unknown[]).length).toBeGreaterThan(0);

    expect((await commit(backend, ana.token, 'update', `rooms/${doomed}`, { userIds: [] })).status).toBe(200);
    await settle();

    expect(messagesOf(doomed)).toEqual([]);
    expect(peek(`rooms/${doomed}`)).toMatchObject({ userIds: [], lastMessages: [], modelId: 'canvas-xl' });
    expect([fileExists(`uploads/${ana.uid}/own.png`), fileExists(generated!)]).toEqual([false, false]);
    expect((await fetch(own)).status).toBe(404);
    expect(fileExists(`uploads/${ana.uid}/shared.png`)).toBe(true);
    expect(messagesOf(kept).length).toBeGreaterThan(0);
  });

  it("never deletes another user's file that a message points at", async () => {
    backend = await startTestBackend({ replies: false });
    const ana = await signIn(backend, 'ana@example.com');
    const ben = await signIn(backend, 'ben@example.com');
    const bens = await upload(ben, `uploads/${ben.uid}/holiday.png`);
    const roomId = await roomWith(ana, 'aurora-chat', [bens]);

    await commit(backend, ana.token, 'update', `rooms/${roomId}`, { userIds: [] });
    await settle();

    expect(messagesOf(roomId)).toEqual([]);
    expect((await fetch(bens)).status).toBe(200);
  });

  it('also loses a reply that arrives after it was deleted, and rooms deleted while the backend was stopped', async () => {
    backend = await startTestBackend({ replies: false });
    const ana = await signIn(backend, 'ana@example.com');
    const late = await roomWith(ana, 'aurora-chat');
    const whileStopped = await roomWith(ana, 'quill-mini');
    await commit(backend, ana.token, 'update', `rooms/${late}`, { userIds: [] });
    await settle();

    backend.backend.documents.commit(ADMIN, 'add', `rooms/${late}/messages`, { authorId: 'aurora-chat', type: 'text', text: 'A late answer' });
    await settle();
    expect(messagesOf(late)).toEqual([]);

    await backend.backend.cleanup.stop();
    await commit(backend, ana.token, 'update', `rooms/${whileStopped}`, { userIds: [] });
    expect(messagesOf(whileStopped)).not.toEqual([]);
    backend = await backend.restart();
    await settle();
    expect(messagesOf(whileStopped)).toEqual([]);
  });
});

describe('a deleted account', () => {
  it('loses its users document, rooms, messages, uploads, feedback and devices; other accounts keep theirs', async () => {
    backend = await startTestBackend();
    const ana = await signIn(backend, 'ana@example.com');
    const ben = await signIn(backend, 'ben@example.com');
    const everyone = async (account: Account) => {
      await commit(backend, account.token, 'set', `users/${account.uid}`, { email: `${account.uid}@example.com` });
      const picture = await upload(account, `uploads/${account.uid}/cat.png`);
      const roomId = await roomWith(account, 'canvas-xl', [picture]);
      const screenshot = await upload(account, `feedback/${account.uid}/1700000000000-RandomPart0123456789.png`);
      const feedback = await commit(backend, account.token, 'add', 'feedback', { userId: account.uid, text: 'Too dark', imageUrl: screenshot, roomId } satisfies DocumentData);
      await call(backend, ROUTES.subscribeToTopic, { method: 'POST', token: account.token, body: JSON.stringify({ token: `device-${account.uid}`, topic: 'model_updates' }) });
      return { picture, roomId, screenshot, feedbackPath: feedback.body.path as string };
    };
    const anas = await everyone(ana);
    const bens = await everyone(ben);
    await settle();

    expect((await call(backend, ROUTES.deleteAccount, { method: 'POST', token: ana.token })).status).toBe(200);
    await settle();

    const remains = (account: Account, data: typeof anas) => ({
      user: peek(`users/${account.uid}`) !== undefined,
      room: peek(`rooms/${data.roomId}`) !== undefined,
      messages: messagesOf(data.roomId).length > 0,
      files: backend.backend.files.ownedBy(account.uid).length + backend.backend.files.under(`generated/${data.roomId}/`).length > 0,
      feedback: peek(data.feedbackPath) !== undefined,
      devices: backend.backend.messaging.subscribers('model_updates').includes(`device-${account.uid}`),
    });
    expect(remains(ana, anas)).toEqual({ user: false, room: false, messages: false, files: false, feedback: false, devices: false });
    expect(remains(ben, bens)).toEqual({ user: true, room: true, messages: true, files: true, feedback: true, devices: true });
    expect([(await fetch(anas.picture)).status, (await fetch(anas.screenshot)).status]).toEqual([404, 404]);
    expect((await call(backend, ROUTES.session, { token: ana.token })).status).toBe(401);
  });
});
