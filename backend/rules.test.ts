import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROUTES } from '../common/protocol';
import { SignInChannel } from '../src/platform/local';
import type { DocumentData, DocumentSnapshot } from '../common/documents';
import { Deliveries } from '../src/platform/testing/storeContract';
import { ADMIN } from './rules';
import { call, commit, signIn, stored } from './testing/http';
import { answerNextSignIn, startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend;
let ana: { token: string; uid: string };
let ben: { token: string; uid: string };

beforeAll(async () => {
  backend = await startTestBackend({ replies: false });
  ana = await signIn(backend, 'ana@example.com');
  ben = await signIn(backend, 'ben@example.com');
});

afterAll(() => backend.cleanup());

const room = (uid: string): DocumentData => ({ userIds: ['aurora-chat', uid].sort(), modelId: 'aurora-chat', typingUsers: [], name: 'Aurora Chat', type: 'direct' });

beforeEach(() => {
  const { documents } = backend.backend;
  documents.commit(ADMIN, 'set', 'rooms/anas', { ...room(ana.uid), roomCost: 0.5, lastMessages: [] });
  documents.commit(ADMIN, 'set', 'rooms/anas/messages/reply', { authorId: 'aurora-chat', type: 'text', text: 'hi' });
  documents.commit(ADMIN, 'set', 'rooms/anas/messages/own', { authorId: ana.uid, type: 'text', text: 'hello' });
  documents.commit(ADMIN, 'set', `users/${ana.uid}`, { email: 'ana@example.com' });
});

describe('writes the rules allow', () => {
  it.each([
    ['her own users document', 'set', () => `users/${ana.uid}`, () => ({ email: 'ana@example.com', fcmToken: null })],
    ['a room that names her, as createRoom writes it', 'add', () => 'rooms', () => room(ana.uid)],
    ['a bookmark and a dotted model setting on her room', 'update', () => 'rooms/anas', () => ({ isBookmarked: true, 'model.metadata': { resolution: '1024x1024' } })],
    ['emptying userIds, as deleteRoom does', 'update', () => 'rooms/anas', () => ({ userIds: [] })],
    ['a message she authors in her room', 'add', () => 'rooms/anas/messages', () => ({ authorId: ana.uid, type: 'text', text: 'more' })],
    ['a change of her own message', 'update', () => 'rooms/anas/messages/own', () => ({ text: 'edited', authorId: ana.uid })],
    ['feedback that names her', 'add', () => 'feedback', () => ({ userId: ana.uid, text: '', roomId: 'anas' })],
  ])('Ana may write %s', async (_label, op, path, data) => {
    const answer = await commit(backend, ana.token, op, path(), data());
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  });
});

describe('refused writes answer 403 with the reason and leave no trace', () => {
  it.each([
    ['another user writes her users document', () => ben.token, 'set', () => `users/${ana.uid}`, () => ({ email: 'evil@example.com' }), /own users document/],
    ['a signed-out caller writes a users document', () => undefined, 'set', () => `users/${ana.uid}`, () => ({ email: 'x@example.com' }), /Sign in/],
    ['Ben changes her room', () => ben.token, 'update', () => 'rooms/anas', () => ({ name: 'mine now' }), /rooms you belong to/],
    ['Ben creates a room that names only Ana', () => ben.token, 'set', () => 'rooms/planted', () => room(ana.uid), /your uid/],
    ['Ana writes roomCost', () => ana.token, 'update', () => 'rooms/anas', () => ({ roomCost: 0 }), /roomCost/],
    ['Ana writes typingUsers', () => ana.token, 'update', () => 'rooms/anas', () => ({ typingUsers: ['aurora-chat'] }), /typingUsers/],
    ['Ana writes lastMessages', () => ana.token, 'update', () => 'rooms/anas', () => ({ lastMessages: [{ text: 'fake' }] }), /lastMessages/],
    ['Ana creates a room with a cost', () => ana.token, 'set', () => 'rooms/costly', () => ({ ...room(ana.uid), roomCost: 100 }), /roomCost/],
    ['Ana adds a participant to her room', () => ana.token, 'update', () => 'rooms/anas', () => ({ userIds: ['aurora-chat', ana.uid, ben.uid] }), /emptied/],
    ['Ana writes a message in the model\'s name', () => ana.token, 'set', () => 'rooms/anas/messages/forged', () => ({ authorId: 'aurora-chat', type: 'text', text: 'forged' }), /authorId/],
    ['Ana changes the model\'s reply', () => ana.token, 'update', () => 'rooms/anas/messages/reply', () => ({ text: 'changed' }), /another author/],
    ['Ben writes a message into her room', () => ben.token, 'set', () => 'rooms/anas/messages/intruder', () => ({ authorId: ben.uid, type: 'text', text: 'hi' }), /rooms you belong to/],
    ['Ana writes a model', () => ana.token, 'set', () => 'models/aurora-chat', () => ({ isEnabled: false, isBaseModel: true }), /read-only/],
    ['Ana writes a screen', () => ana.token, 'update', () => 'screens/home-v3', () => ({ widgets: [] }), /read-only/],
    ['Ben sends feedback in her name', () => ben.token, 'set', () => 'feedback/f1', () => ({ userId: ana.uid, text: 'x' }), /userId/],
  ])('%s', async (_label, token, op, path, data, reason) => {
    const target = path();
    const before = await stored(backend, target);
    const answer = await commit(backend, token(), op, target, data());
    expect(answer.status).toBe(403);
    expect(answer.body.error).toMatchObject({ code: 'permission-denied', message: expect.stringMatching(reason) });
    expect(await stored(backend, target)).toEqual(before);
  });
});

describe('reads', () => {
  const read = (path: string, token?: string) => call(backend, `${ROUTES.document}?path=${encodeURIComponent(path)}`, { token });

  it('the catalogue is readable signed out', async () => {
    expect((await read('models/canvas-xl')).status).toBe(200);
    expect((await read('screens/home-v3')).status).toBe(200);
  });

  it.each([
    ['her users document', () => `users/${ana.uid}`],
    ['her room', () => 'rooms/anas'],
    ['a message of her room', () => 'rooms/anas/messages/reply'],
  ])('only Ana reads %s', async (_label, path) => {
    expect((await read(path(), ana.token)).status).toBe(200);
    expect((await read(path(), ben.token)).status).toBe(403);
    expect((await read(path())).status).toBe(403);
  });

  it("a rooms query must ask for the caller's own rooms", async () => {
    const { store } = backend.platform();
    const refused = new Promise<Error>((resolve) => store.watchQuery({ collection: 'rooms', filters: [] }, () => {}, resolve));
    expect(await refused).toMatchObject({ code: 'permission-denied' });
  });

  it('a live read of her room ends with permission-denied once she leaves it', async () => {
    const channel = new SignInChannel();
    const { store, auth } = backend.platform({ channel });
    answerNextSignIn(channel, { email: 'ana@example.com', displayName: 'Ana' });
    await auth.signIn('google.com');
    const seen = new Deliveries<DocumentSnapshot>(4000);
    store.watchDoc('rooms/anas', seen.next, seen.error);
    await seen.until((snapshot) => snapshot.exists);
    await store.update('rooms/anas', { userIds: [] });
    expect(await seen.untilError()).toMatchObject({ code: 'permission-denied' });
  });
});
