import { afterEach, describe, expect, it } from 'vitest';
import { serverTimestamp, type DocumentData } from '../../common/documents';
import { localCleanupHost } from '../../backend/cleanup';
import { EventLog } from '../../backend/eventLog';
import { localReplyHost } from '../../backend/replies/replyService';
import { ADMIN } from '../../backend/rules';
import { signIn } from '../../backend/testing/http';
import { startTestBackend, type TestBackend } from '../../backend/testing/testBackend';
import { onAccountDeleted, onMessageCreated, onRoomUpdated, type MessageHosts } from './handlers';

let backend: TestBackend;

afterEach(() => backend.cleanup());

/** The functions' hosts over the local backend's store, files and ledger, as the deployment has them over Firestore. */
function hosts(): MessageHosts {
  const { documents, files, messaging, settings, ledger } = backend.backend;
  const replies = localReplyHost({ documents, files, events: new EventLog(backend.dataDir), settings, ledger, fileBase: () => backend.baseUrl }, new AbortController().signal);
  const claim = async (messagePath: string) => {
    if (ledger.entry(messagePath)) return false;
    ledger.record(messagePath, 'pending', null, null);
    return true;
  };
  return { replies, claim, cleanup: localCleanupHost(documents, files, messaging) };
}

const { commit: write, peek, messages } = {
  commit: (op: 'add' | 'set' | 'update', path: string, data: DocumentData) => backend.backend.documents.commit(ADMIN, op, path, data),
  peek: (path: string) => backend.backend.documents.peek(path),
  messages: (roomId: string) => backend.backend.documents.all(`rooms/${roomId}/messages`).map((doc) => doc.data),
};

/** A room of a new account with the model, and a message the user wrote there. */
async function roomWithMessage(modelId: string, text: string) {
  const { uid } = await signIn(backend, `user-${Math.random().toString(36).slice(2)}@example.com`);
  const roomId = write('add', 'rooms', { userIds: [modelId, uid].sort(), modelId, typingUsers: [], name: modelId, type: 'direct' }).id;
  const message = { authorId: uid, type: 'text', text, createdAt: serverTimestamp(), metadata: { role: 'user' } };
  const messageId = write('add', `rooms/${roomId}/messages`, message).id;
  return { uid, roomId, messageId, message: peek(`rooms/${roomId}/messages/${messageId}`)! };
}

describe('a new message', () => {
  it('is answered once, even when its event comes twice: typing shown and cleared, usage, cost and latest messages kept', async () => {
    backend = await startTestBackend({ replies: false });
    const { uid, roomId, messageId, message } = await roomWithMessage('aurora-chat', 'Write it in Python');
    const typing: unknown[] = [];
    backend.backend.documents.onCommit((event) => event.path === `rooms/${roomId}` && typing.push(event.after?.typingUsers));
    const event = { roomId, messageId, message, authType: 'api_key' };

    await Promise.all([onMessageCreated(hosts(), event), onMessageCreated(hosts(), event)]);

    const replies = messages(roomId).filter((data) => data.authorId === 'aurora-chat');
    expect(replies).toEqual([expect.objectContaining({ type: 'text', text: expect.stringContaining('```python'), model: expect.any(String), total_cost: expect.any(Number) })]);
    const room = peek(`rooms/${roomId}`)!;
    expect(room.roomCost).toBe(replies[0]!.total_cost);
    expect((room.lastMessages as DocumentData[]).map((data) => data.authorId)).toEqual(['aurora-chat', uid]);
    expect(typing).toEqual([['aurora-chat'], []]);
    expect(backend.backend.ledger.entry(`rooms/${roomId}/messages/${messageId}`)).toMatchObject({ state: 'done' });
  });

  it.each([
    ['written by the backend itself', 'service_account', false],
    ["of the room's model (its own reply)", 'api_key', true],
  ])('is not answered when it is %s', async (_label, authType, byModel) => {
    backend = await startTestBackend({ replies: false });
    const { roomId, messageId, message } = await roomWithMessage('aurora-chat', 'hello');
    await onMessageCreated(hosts(), { roomId, messageId, message: byModel ? { ...message, authorId: 'aurora-chat' } : message, authType });
    expect(messages(roomId)).toHaveLength(1);
    expect(backend.backend.ledger.entry(`rooms/${roomId}/messages/${messageId}`)).toBeUndefined();
  });

  it('that lands in a room its user deleted (a reply still under way) is deleted with the room', async () => {
    backend = await startTestBackend({ replies: false });
    const { roomId, messageId, message } = await roomWithMessage('aurora-chat', 'hello');
    write('update', `rooms/${roomId}`, { userIds: [] });
    await onMessageCreated(hosts(), { roomId, messageId, message: { ...message, authorId: 'aurora-chat' }, authType: 'service_account' });
    expect(messages(roomId)).toEqual([]);
  });
});

describe('a room update', () => {
  it('that empties userIds deletes the messages, their copies and the generated files; other updates keep them', async () => {
    backend = await startTestBackend({ replies: false });
    const { roomId, messageId, message } = await roomWithMessage('canvas-xl', 'A lighthouse');
    await onMessageCreated(hosts(), { roomId, messageId, message, authType: 'api_key' });
    const [picture] = backend.backend.files.under(`generated/${roomId}/`);
    expect(picture).toBeDefined();

    const before = peek(`rooms/${roomId}`)!;
    await onRoomUpdated(hosts().cleanup, roomId, before, { ...before, isBookmarked: true });
    expect(messages(roomId)).toHaveLength(2);

    write('update', `rooms/${roomId}`, { userIds: [] });
    await onRoomUpdated(hosts().cleanup, roomId, before, peek(`rooms/${roomId}`));
    expect(messages(roomId)).toEqual([]);
    expect(peek(`rooms/${roomId}`)).toMatchObject({ userIds: [], lastMessages: [] });
    expect(backend.backend.files.find(picture!)).toBeUndefined();
  });
});

describe('a deleted account', () => {
  it('takes its users document, rooms, messages, feedback and files with it, and leaves other accounts alone', async () => {
    backend = await startTestBackend({ replies: false });
    const leaver = await roomWithMessage('canvas-xl', 'A lighthouse');
    const stayer = await roomWithMessage('aurora-chat', 'hello');
    await onMessageCreated(hosts(), { ...leaver, authType: 'api_key' });
    for (const { uid } of [leaver, stayer]) {
      write('set', `users/${uid}`, { email: `${uid}@example.com` });
      write('add', 'feedback', { userId: uid, text: 'More models, please' });
      backend.backend.files.put(`uploads/${uid}/photo.png`, new Uint8Array([1]), 'image/png');
    }

    await onAccountDeleted(hosts().cleanup, leaver.uid);

    expect([peek(`users/${leaver.uid}`), peek(`rooms/${leaver.roomId}`), messages(leaver.roomId)]).toEqual([undefined, undefined, []]);
    expect(backend.backend.files.ownedBy(leaver.uid)).toEqual([]);
    expect(backend.backend.files.under(`generated/${leaver.roomId}/`)).toEqual([]);
    expect(backend.backend.documents.all('feedback').map((doc) => doc.data.userId)).toEqual([stayer.uid]);
    expect([peek(`users/${stayer.uid}`), messages(stayer.roomId).length]).toEqual([expect.anything(), 1]);
  });
});
