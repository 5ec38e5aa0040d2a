/**
 * The functions' handlers over their Firestore, Cloud Storage hosts, in the
 * emulators (`npm run test:emulators`): the same answers and clean-ups the
 * handlers give over the local backend's store in handlers.test.ts.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { afterAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../common/documents';
import { firestoreCleanupHost, firestoreLedger, firestoreReplyHost } from './firestoreHosts';
import { onAccountDeleted, onMessageCreated, onRoomUpdated, type MessageHosts } from './handlers';
import { fromAdminData } from './adminValues';

const PROJECT = 'demo-kiroa';
const app = initializeApp({ projectId: PROJECT, storageBucket: `${PROJECT}.appspot.com` }, 'hosts-test');
const db = getFirestore(app);
const bucket = getStorage(app).bucket();
const ledger = firestoreLedger(db);
const hosts: MessageHosts = {
  replies: firestoreReplyHost(db, bucket, { replyDelayMillis: 0, modelEndpoint: undefined }, ledger),
  claim: (path) => ledger.claim(path),
  cleanup: firestoreCleanupHost(db, bucket, getMessaging(app)),
};

afterAll(() => deleteApp(app));

const MODELS: Record<string, DocumentData> = {
  'aurora-chat': { firstName: 'Aurora Chat', type: 'text', modelId: 'aurora-1', inputCost: 0.000001, outputCost: 0.000002 },
  'canvas-xl': { firstName: 'Canvas XL', type: 'image', modelId: 'canvas-1', outputCost: 0.04 },
};

async function roomWithMessage(modelId: string, uid: string, text: string) {
  await db.doc(`models/${modelId}`).set(MODELS[modelId]!);
  const roomRef = await db.collection('rooms').add({ userIds: [modelId, uid].sort(), modelId, typingUsers: [], name: modelId, type: 'direct' });
  const message = { authorId: uid, type: 'text', text, createdAt: FieldValue.serverTimestamp(), metadata: { role: 'user' } };
  const messageRef = await roomRef.collection('messages').add(message);
  const stored = fromAdminData((await messageRef.get()).data()!);
  return { roomId: roomRef.id, messageId: messageRef.id, message: stored };
}

const read = async (path: string) => (await db.doc(path).get()).data();
const messages = async (roomId: string) => (await db.collection(`rooms/${roomId}/messages`).get()).docs.map((doc) => doc.data());

describe('over Firestore and Cloud Storage', () => {
  it('a new message is answered once, even when its event comes twice, with its usage, cost and latest messages', async () => {
    const { roomId, messageId, message } = await roomWithMessage('aurora-chat', 'ana', 'Write it in Python');
    const event = { roomId, messageId, message, authType: 'api_key' };
    await Promise.all([onMessageCreated(hosts, event), onMessageCreated(hosts, event)]);

    const replies = (await messages(roomId)).filter((data) => data.authorId === 'aurora-chat');
    expect(replies).toEqual([expect.objectContaining({ type: 'text', text: expect.stringContaining('```python'), model: 'aurora-1' })]);
    const room = await read(`rooms/${roomId}`);
    expect(room).toMatchObject({ typingUsers: [], roomCost: replies[0]!.total_cost });
    expect((room!.lastMessages as DocumentData[]).map((data) => data.authorId)).toEqual(['aurora-chat', 'ana']);
    expect(await read(`rooms/${roomId}/replyLedger/${messageId}`)).toMatchObject({ state: 'done' });
  });

  it('a picture the image model paints is stored in the bucket, and goes with its room when the room is deleted', async () => {
    const { roomId, messageId, message } = await roomWithMessage('canvas-xl', 'ana', 'A lighthouse');
    await onMessageCreated(hosts, { roomId, messageId, message, authType: 'api_key' });
    const [reply] = (await messages(roomId)).filter((data) => data.authorId === 'canvas-xl');
    expect(reply).toMatchObject({ type: 'image', width: 1024, height: 1024 });
    const [files] = await bucket.getFiles({ prefix: `generated/${roomId}/` });
    expect(files).toHaveLength(1);
    expect((await fetch(String(reply!.uri))).status).toBe(200);

    const before = fromAdminData((await db.doc(`rooms/${roomId}`).get()).data()!);
    await db.doc(`rooms/${roomId}`).update({ userIds: [] });
    await onRoomUpdated(hosts.cleanup, roomId, before, fromAdminData((await db.doc(`rooms/${roomId}`).get()).data()!));
    expect(await messages(roomId)).toEqual([]);
    expect(await read(`rooms/${roomId}`)).toMatchObject({ userIds: [], lastMessages: [] });
    expect((await bucket.getFiles({ prefix: `generated/${roomId}/` }))[0]).toEqual([]);
  });

  it('a deleted account takes its users document, rooms, feedback and uploads with it', async () => {
    const { roomId } = await roomWithMessage('aurora-chat', 'leaver', 'hello');
    await db.doc('users/leaver').set({ email: 'leaver@example.com' });
    await db.collection('feedback').add({ userId: 'leaver', text: 'More models' });
    await bucket.file('uploads/leaver/photo.png').save(Buffer.from([1, 2, 3]));

    await onAccountDeleted(hosts.cleanup, 'leaver');

    expect([await read('users/leaver'), await read(`rooms/${roomId}`), await messages(roomId)]).toEqual([undefined, undefined, []]);
    expect((await db.collection('feedback').where('userId', '==', 'leaver').get()).empty).toBe(true);
    expect((await bucket.getFiles({ prefix: 'uploads/leaver/' }))[0]).toEqual([]);
  });
});
