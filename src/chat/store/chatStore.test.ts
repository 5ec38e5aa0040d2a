import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageDraft } from '../records/messageDraft';
import type { UserCredential } from '../../platform/auth';
import { makeAuthUser, type MemoryPlatform } from '../../platform/memory';
import { ServerTimestamp, StoreError, Timestamp } from '../../platform/store';
import { aTextMessage } from '../../testing/fixtures';
import { createTestServices } from '../../testing/platform';
import { ChatStore } from './chatStore';
import { expectConsoleErrors } from '../../testing/consoleErrors';

const ST = ServerTimestamp.instance;

let services: MemoryPlatform;
let chatStore: ChatStore;

beforeEach(() => {
  const app = createTestServices();
  services = app.platform;
  chatStore = ChatStore.of(app);
  services.auth.signInAs(makeAuthUser({ uid: 'b7' }));
});

afterEach(() => {
  services.store.holdServerTimestamps(false);
  vi.restoreAllMocks();
});

const chat = () => chatStore;

/** Lets the store apply writes started by an operation that is still waiting for its commit. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createRoom', () => {
  it('adds a direct room with its keys in order, server timestamps, and the participants sorted', async () => {
    services.store.holdServerTimestamps(true);
    const metadata: Record<string, unknown> = { systemMessage: 'Be brief' };
    const creating = chat().createRoom('a1', 'Orbit', 'models/orbit-color.png', metadata);
    await settle();
    const [id] = services.store.idsIn('rooms');
    const stored = services.store.peek(`rooms/${id}`)!;
    expect(Object.keys(stored)).toEqual([
      'createdAt',
      'imageUrl',
      'metadata',
      'name',
      'type',
      'updatedAt',
      'userIds',
      'userRoles',
      'modelId',
      'typingUsers',
      'systemMessage',
    ]);
    expect(stored).toEqual({
      createdAt: ST,
      imageUrl: 'models/orbit-color.png',
      metadata: { systemMessage: 'Be brief' },
      name: 'Orbit',
      type: 'direct',
      updatedAt: ST,
      userIds: ['a1', 'b7'],
      userRoles: null,
      modelId: 'a1',
      typingUsers: [],
      systemMessage: 'Be brief',
    });

    services.store.holdServerTimestamps(false);
    const room = await creating;
    expect(room).toEqual({ id, imageUrl: 'models/orbit-color.png', metadata: { systemMessage: 'Be brief', modelId: 'a1', typingUsers: [] }, name: 'Orbit', kind: 'direct', users: [] });
    // The caller's map is left as it was.
    expect(metadata).toEqual({ systemMessage: 'Be brief' });
  });

  it('stores a null system message when the metadata has none', async () => {
    const room = await chat().createRoom('a1', 'Orbit', 'models/orbit.png', {});
    expect(services.store.peek(`rooms/${room.id}`)?.systemMessage).toBeNull();
  });

  it('fails with "User does not exist" after a sign-out, writing nothing', async () => {
    chat();
    await services.auth.signOut();
    await expect(chat().createRoom('a1', 'Orbit', 'models/orbit.png', {})).rejects.toThrow('User does not exist');
    expect(services.store.idsIn('rooms')).toEqual([]);
  });
});

describe('sendMessage', () => {
  beforeEach(() => {
    services.store.seed({ 'rooms/r1': { name: 'Orbit', userIds: ['a1', 'b7'], updatedAt: Timestamp.fromMillis(1000) } });
  });

  const drafts: Array<[string, MessageDraft, Record<string, unknown>]> = [
    ['text', { kind: 'text', text: 'Hello' }, { type: 'text', text: 'Hello' }],
    [
      'image',
      { kind: 'image', name: 'p.png', size: 2048, uri: 'https://files.test/p.png', height: 768, width: 1024 },
      { type: 'image', height: 768, name: 'p.png', size: 2048, uri: 'https://files.test/p.png', width: 1024 },
    ],
    [
      'file without a known type',
      { kind: 'file', name: 'notes.pdf', size: 10, uri: 'https://files.test/notes.pdf' },
      { type: 'file', name: 'notes.pdf', size: 10, uri: 'https://files.test/notes.pdf' },
    ],
    [
      'audio of 2.5 s',
      { kind: 'audio', duration: 2_500_000, name: 'a.mp3', size: 10, uri: 'https://files.test/a.mp3', mimeType: 'audio/mpeg' },
      { type: 'audio', duration: 2_500_000, mimeType: 'audio/mpeg', name: 'a.mp3', size: 10, uri: 'https://files.test/a.mp3' },
    ],
  ];

  it.each(drafts)('stores a %s draft as the user’s message, then touches the room', async (_kind, draft, kindKeys) => {
    services.store.holdServerTimestamps(true);
    const sending = chat().sendMessage(draft, 'r1', 'm1');
    await settle();
    const [id] = services.store.idsIn('rooms/r1/messages');
    const stored = services.store.peek(`rooms/r1/messages/${id}`)!;
    expect(Object.keys(stored)).toEqual([...Object.keys(kindKeys), 'authorId', 'createdAt', 'updatedAt', 'metadata']);
    expect(stored).toEqual({ ...kindKeys, authorId: 'b7', createdAt: ST, updatedAt: ST, metadata: { role: 'user' } });

    expect(services.store.peek('rooms/r1')?.updatedAt).toEqual(Timestamp.fromMillis(1000));
    services.store.holdServerTimestamps(false);
    await sending;
    expect(services.store.peek('rooms/r1')?.updatedAt).toBeInstanceOf(Timestamp);
    expect(services.store.peek('rooms/r1')?.updatedAt).not.toEqual(Timestamp.fromMillis(1000));
  });

  it('writes two documents and two room updates for two messages of the same text', async () => {
    const update = vi.spyOn(services.store, 'update');
    await chat().sendMessage({ kind: 'text', text: 'Again' }, 'r1', 'm1');
    await chat().sendMessage({ kind: 'text', text: 'Again' }, 'r1', 'm2');
    const ids = services.store.idsIn('rooms/r1/messages');
    expect(new Set(ids).size).toBe(2);
    expect(update.mock.calls).toEqual([
      ['rooms/r1', { updatedAt: ST }],
      ['rooms/r1', { updatedAt: ST }],
    ]);
  });

  it('keeps one document for a message sent again under its id, and counts it as written', async () => {
    await chat().sendMessage({ kind: 'text', text: 'Once' }, 'r1', 'm1');
    await chat().sendMessage({ kind: 'text', text: 'Once' }, 'r1', 'm1');
    expect(services.store.idsIn('rooms/r1/messages')).toEqual(['m1']);
  });

  it('leaves the room’s updatedAt alone when the message cannot be added', async () => {
    services.store.failNext('write');
    await expect(chat().sendMessage({ kind: 'text', text: 'Hello' }, 'r1', 'm1')).rejects.toBeInstanceOf(StoreError);
    expect(services.store.idsIn('rooms/r1/messages')).toEqual([]);
    expect(services.store.peek('rooms/r1')?.updatedAt).toEqual(Timestamp.fromMillis(1000));
  });

  it('does nothing when nobody is signed in', async () => {
    chat();
    await services.auth.signOut();
    await chat().sendMessage({ kind: 'text', text: 'Hello' }, 'r1', 'm1');
    expect(services.store.idsIn('rooms/r1/messages')).toEqual([]);
  });

  it('refuses a room id that would reach another path', async () => {
    await expect(chat().sendMessage({ kind: 'text', text: 'Hello' }, 'r1/messages/x', 'm1')).rejects.toThrow('is not a document id');
    expect(services.store.idsIn('rooms/r1/messages')).toEqual([]);
  });
});

describe('updateMessage', () => {
  const stored = { authorId: 'b7', type: 'text', text: 'Hello', createdAt: Timestamp.fromMillis(1000), updatedAt: Timestamp.fromMillis(1000), metadata: { role: 'user' } };

  beforeEach(() => {
    services.store.seed({ 'rooms/r1/messages/x1': stored, 'rooms/r1/messages/x2': { ...stored, authorId: 'a1', text: 'Reply' } });
  });

  it('writes the user’s own message without author, id or createdAt, with a fresh updatedAt', async () => {
    services.store.holdServerTimestamps(true);
    void chat().updateMessage(aTextMessage({ author: { id: 'b7' }, id: 'x1', text: 'Edited', createdAt: 1000, updatedAt: 1000 }), 'r1');
    await settle();
    expect(services.store.peek('rooms/r1/messages/x1')).toEqual({
      authorId: 'b7',
      type: 'text',
      text: 'Edited',
      createdAt: Timestamp.fromMillis(1000),
      updatedAt: ST,
      metadata: { role: 'user' },
    });
  });

  it('writes nothing for a model’s reply', async () => {
    const update = vi.spyOn(services.store, 'update');
    await chat().updateMessage(aTextMessage({ author: { id: 'a1' }, id: 'x2', text: 'Changed' }), 'r1');
    expect(update).not.toHaveBeenCalled();
    expect(services.store.peek('rooms/r1/messages/x2')?.text).toBe('Reply');
  });
});

describe('deleteRoom', () => {
  it('empties the participants and keeps the room', async () => {
    services.store.seed({ 'rooms/r1': { name: 'Orbit', userIds: ['a1', 'b7'], modelId: 'a1' } });
    await chat().deleteRoom('r1');
    expect(services.store.peek('rooms/r1')).toEqual({ name: 'Orbit', userIds: [], modelId: 'a1' });
  });
});

describe('createNewUserInFirestore', () => {
  const account = makeAuthUser({
    uid: 'b7',
    email: 'ana@example.com',
    displayName: 'Ana Maria Lopez',
    photoURL: 'https://photos.test/ana.png',
    creationTime: 1_000,
    lastSignInTime: 2_000,
  });
  const credential: UserCredential = { user: account, providerId: 'google.com', signInMethod: 'google.com' };

  it('writes a new account’s whole document with its keys in order', async () => {
    services.store.holdServerTimestamps(true);
    await chat().saveUserProfile(credential);
    await vi.waitFor(() => expect(services.store.peek('users/b7')).toBeDefined());
    const stored = services.store.peek('users/b7')!;
    expect(Object.keys(stored)).toEqual([
      'email',
      'displayName',
      'photoUrl',
      'phoneNumber',
      'isAnonymous',
      'isEmailVerified',
      'providerId',
      'tenantId',
      'creationTime',
      'lastSignInTime',
      'firstName',
      'lastName',
      'imageUrl',
      'lastSeen',
      'role',
      'createdAt',
      'updatedAt',
    ]);
    expect(stored).toEqual({
      email: 'ana@example.com',
      displayName: 'Ana Maria Lopez',
      photoUrl: 'https://photos.test/ana.png',
      phoneNumber: null,
      isAnonymous: false,
      isEmailVerified: true,
      providerId: 'google.com',
      tenantId: null,
      creationTime: Timestamp.fromMillis(1_000),
      lastSignInTime: Timestamp.fromMillis(2_000),
      firstName: 'Ana',
      lastName: 'Maria',
      imageUrl: 'https://photos.test/ana.png',
      lastSeen: ST,
      role: 'user',
      createdAt: ST,
      updatedAt: ST,
    });
  });

  it('refreshes an existing document and keeps its creationTime, role and createdAt', async () => {
    const kept = { creationTime: Timestamp.fromMillis(5), role: 'admin', createdAt: Timestamp.fromMillis(6), fcmToken: 'token' };
    services.store.seed({ 'users/b7': { email: 'old@example.com', ...kept } });
    services.store.holdServerTimestamps(true);
    await chat().saveUserProfile({ ...credential, user: { ...account, displayName: 'Ana', providerData: [] } });
    await vi.waitFor(() => expect(services.store.peek('users/b7')?.email).toBe('ana@example.com'));
    expect(services.store.peek('users/b7')).toMatchObject({
      ...kept,
      providerId: null,
      lastSignInTime: Timestamp.fromMillis(2_000),
      firstName: 'Ana',
      lastName: null,
      lastSeen: ST,
      updatedAt: ST,
    });
  });

  it('returns once the document is in the local copy, without waiting for the server to confirm it', async () => {
    const read = services.store.getDoc.bind(services.store);
    vi.spyOn(services.store, 'getDoc').mockImplementation(async (path) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return read(path);
    });
    services.store.holdServerTimestamps(true);
    await chat().saveUserProfile(credential);
    expect(services.store.peek('users/b7')).toMatchObject({ email: 'ana@example.com', role: 'user' });
  });

  it('writes a new account’s whole document even when the store cannot be reached to read it', async () => {
    services.store.failNext('read');
    services.store.holdServerTimestamps(true);
    await chat().saveUserProfile(credential);
    await vi.waitFor(() => expect(services.store.peek('users/b7')).toMatchObject({ email: 'ana@example.com', role: 'user', createdAt: ST }));
    expect(services.crash.reports).toEqual([]);
  });

  it('leaves a returning account’s document unwritten while the store cannot be reached to say it is missing', async () => {
    expectConsoleErrors('StoreError: the read failed');
    services.store.seed({ 'users/b7': { email: 'ana@example.com', role: 'admin' } });
    services.store.failNext('read');
    await chat().restoreUserProfile(account);
    await vi.waitFor(() => expect(services.crash.reports).toHaveLength(1));
    expect(services.store.peek('users/b7')).toEqual({ email: 'ana@example.com', role: 'admin' });
  });

  it('sends a failed write to the crash reporter and nowhere else', async () => {
    expectConsoleErrors('StoreError: the write failed');
    services.store.failNext('write');
    await expect(chat().saveUserProfile(credential)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(services.crash.reports).toHaveLength(1));
    expect(services.crash.reports[0]).toMatchObject({ fatal: false });
  });
});
