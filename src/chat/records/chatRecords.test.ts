import { describe, expect, it } from 'vitest';
import { RecordError } from '../../data/mapReader';
import { recordsEqual } from '../../data/recordEquality';
import { aChatRoom, aTextMessage } from '../../testing/fixtures';
import { ChatMessage, type ChatMessage as Message } from './chatMessage';
import { ChatRoom } from './chatRoom';
import { ChatUser } from './chatUser';
import { microsecondsFromSeconds } from './messageDraft';

const author = { id: 'u1' };

describe('the map form of a user', () => {
  it('writes its keys in order and leaves out absent ones', () => {
    expect(Object.keys(ChatUser.toJson({ id: 'u1' }))).toEqual(['id']);
    const full = { id: 'u1', role: 'agent', lastName: 'L', firstName: 'F', updatedAt: 3, createdAt: 1, lastSeen: 2, imageUrl: 'i', metadata: { a: 1 } } as const;
    expect(Object.keys(ChatUser.toJson(full))).toEqual(['createdAt', 'firstName', 'id', 'imageUrl', 'lastName', 'lastSeen', 'metadata', 'role', 'updatedAt']);
    expect(ChatUser.fromJson(ChatUser.toJson(full))).toEqual(full);
  });

  it('cannot read a user without id, naming the key', () => {
    expect(() => ChatUser.fromJson({ firstName: 'Ana' }, 'users/u1')).toThrow(RecordError);
    expect(() => ChatUser.fromJson({ firstName: 'Ana' }, 'users/u1')).toThrow('users/u1: "id"');
  });

  it.each([
    ['an unrecognised role', { id: 'u1', firstName: 'Ana', role: 'premium' }, 'role'],
    ['a fractional time', { id: 'u1', firstName: 'Ana', lastSeen: 1.5 }, 'lastSeen'],
    ['metadata that is no map', { id: 'u1', firstName: 'Ana', metadata: 'x' }, 'metadata'],
  ])('reads a user with %s without that key, and reports it', (_case, json, key) => {
    const problems: Error[] = [];
    expect(ChatUser.fromJson(json, 'users/u1', (problem) => problems.push(problem))).toEqual({ id: 'u1', firstName: 'Ana' });
    expect(problems.map((problem) => problem.message)).toEqual([expect.stringContaining(`users/u1: "${key}"`)]);
  });
});

describe('the map form of a room', () => {
  it('writes "type" for the kind, user maps for the participants, and leaves out absent keys', () => {
    const room = aChatRoom({ createdAt: 1, updatedAt: 2, lastMessages: [aTextMessage()] });
    const json = ChatRoom.toJson(room);
    expect(Object.keys(json)).toEqual(['createdAt', 'id', 'imageUrl', 'lastMessages', 'metadata', 'name', 'type', 'updatedAt', 'users']);
    expect(json.type).toBe('direct');
    expect(ChatRoom.fromJson(json)).toEqual(room);
    expect(Object.keys(ChatRoom.toJson({ id: 'r1', users: [] }))).toEqual(['id', 'users']);
  });

  it('cannot read a room without users, naming the key', () => {
    expect(() => ChatRoom.fromJson({ id: 'r1' }, 'rooms/r1')).toThrow('rooms/r1: "users"');
  });

  it.each([
    ['an unrecognised room type', { id: 'r1', type: 'meeting', users: [{ id: 'u1' }] }, 'type'],
    ['a participant without id', { id: 'r1', users: [{}, { id: 'u1' }] }, 'users[0].id'],
  ])('reads a room with %s, passing over what it cannot read and reporting it', (_case, json, key) => {
    const problems: Error[] = [];
    expect(ChatRoom.fromJson(json, 'rooms/r1', (problem) => problems.push(problem))).toEqual({ id: 'r1', users: [{ id: 'u1' }] });
    expect(problems.map((problem) => problem.message)).toEqual([expect.stringContaining(`rooms/r1: "${key}"`)]);
  });
});

describe('the map form of a message', () => {
  const messages: Array<[string, Message, string[]]> = [
    [
      'text',
      { author, id: 'a', kind: 'text', text: 'Hi', previewData: { link: 'https://x.test', image: { height: 1, url: 'u', width: 2 } } },
      ['author', 'id', 'type', 'previewData', 'text'],
    ],
    ['image', { author, id: 'a', kind: 'image', name: 'p.png', size: 10, uri: 'https://x.test/p', width: 1024, height: 768 }, ['author', 'id', 'type', 'height', 'name', 'size', 'uri', 'width']],
    ['video', { author, id: 'a', kind: 'video', name: 'v.mp4', size: 10, uri: 'https://x.test/v' }, ['author', 'id', 'type', 'name', 'size', 'uri']],
    [
      'file',
      { author, id: 'a', kind: 'file', name: 'd.pdf', size: 10, uri: 'https://x.test/d', mimeType: 'application/pdf', isLoading: true },
      ['author', 'id', 'type', 'isLoading', 'mimeType', 'name', 'size', 'uri'],
    ],
    [
      'audio',
      { author, id: 'a', kind: 'audio', duration: 2_500_000, name: 'a.mp3', size: 10, uri: 'https://x.test/a', waveForm: [0.1, 0.5] },
      ['author', 'id', 'type', 'duration', 'name', 'size', 'uri', 'waveForm'],
    ],
    ['system', { author, id: 'a', kind: 'system', text: 'Joined' }, ['author', 'id', 'type', 'text']],
    ['custom', { author, id: 'a', kind: 'custom' }, ['author', 'id', 'type']],
    [
      'unsupported, with every shared field',
      {
        author,
        id: 'a',
        kind: 'unsupported',
        createdAt: 1,
        updatedAt: 2,
        metadata: { role: 'user' },
        remoteId: 'x',
        roomId: 'r1',
        repliedMessage: { author, id: 'b', kind: 'custom' },
        showStatus: true,
        status: 'seen',
      },
      ['author', 'createdAt', 'id', 'metadata', 'remoteId', 'repliedMessage', 'roomId', 'showStatus', 'status', 'type', 'updatedAt'],
    ],
  ];

  it.each(messages)('writes a %s message with its keys in order and reads it back', (_kind, message, keys) => {
    const json = ChatMessage.toJson(message);
    expect(Object.keys(json)).toEqual(keys);
    expect(json.type).toBe(message.kind);
    expect(ChatMessage.fromJson(json)).toEqual(message);
  });

  it('stores an audio of 2.5 s as the duration 2500000', () => {
    expect(microsecondsFromSeconds(2.5)).toBe(2_500_000);
  });

  it.each([
    ['"sticker"', 'sticker'],
    ['absent', undefined],
    ['not a text', 7],
  ])('reads a message whose type is %s as an unsupported one', (_case, type) => {
    expect(ChatMessage.fromJson({ author, id: 'a', type, text: 'ignored' })).toEqual({ author, id: 'a', kind: 'unsupported' });
  });

  it.each([
    ['a text message without text', { author, id: 'a', type: 'text' }, 'text'],
    ['a text size', { author, id: 'a', type: 'file', name: 'd', size: '10', uri: 'u' }, 'size'],
    ['a fractional duration', { author, id: 'a', type: 'audio', duration: 2.5, name: 'a', size: 1, uri: 'u' }, 'duration'],
    ['no author', { id: 'a', type: 'custom' }, 'author'],
  ])('cannot read a message with %s, naming the key', (_case, json, key) => {
    expect(() => ChatMessage.fromJson(json, 'rooms/r1/messages/a')).toThrow(`rooms/r1/messages/a: "${key}"`);
  });

  it.each([
    ['an unrecognised status', { author, id: 'a', type: 'text', text: 't', status: 'read' }, 'status', 'status', { text: 't' }],
    ['a text in the wave form', { author, id: 'a', type: 'audio', duration: 1, name: 'a', size: 1, uri: 'u', waveForm: [1, 'x'] }, 'waveForm', 'waveForm', { duration: 1 }],
    ['a preview image without url', { author, id: 'a', type: 'text', text: 't', previewData: { image: { height: 1, width: 1 } } }, 'previewData.image.url', 'previewData.image', { text: 't', previewData: {} }],
  ])('reads a message with %s without that value, and reports it', (_case, json, reported, absent, kept) => {
    const problems: Error[] = [];
    const message = ChatMessage.fromJson(json, 'rooms/r1/messages/a', (problem) => problems.push(problem));
    expect(message).toMatchObject(kept);
    expect(message).not.toHaveProperty(absent);
    expect(problems.map((problem) => problem.message)).toEqual([expect.stringContaining(`rooms/r1/messages/a: "${reported}"`)]);
  });
});

describe('records compare by value', () => {
  it.each([
    ['equal rooms built apart', aChatRoom(), aChatRoom(), true],
    ['a room with another participant', aChatRoom(), aChatRoom({ users: [{ id: 'm1' }, { id: 'u2' }] }), false],
    ['a room whose metadata differs deep down', aChatRoom(), aChatRoom({ metadata: { roomCost: 0, typingUsers: [{ id: 'm1' }], isBookmarked: false } }), false],
    ['users with an absent and an undefined field', { id: 'u1' }, { id: 'u1', firstName: undefined }, true],
    ['users with different names', { id: 'u1', firstName: 'A' }, { id: 'u1', firstName: 'B' }, false],
  ])('%s', (_case, a, b, equal) => {
    expect(recordsEqual(a, b)).toBe(equal);
  });
});
