import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type QueryDocument } from '../../platform/store';
import { aChatRoom } from '../../testing/fixtures';
import { historyRoomFromDocument, messageFromDocument, roomFromSnapshot, splitDisplayName, userFromSnapshot } from './conversions';

function doc(path: string, data: DocumentData): QueryDocument {
  return { id: path.split('/').pop()!, path, exists: true, data, hasPendingWrites: false };
}

const at = (millis: number) => Timestamp.fromMillis(millis);

describe('a message document as a message of the room', () => {
  const room = aChatRoom({ users: [{ id: 'm1' }, { id: 'u1', firstName: 'Ana' }] });

  it('takes the author from the room, the id from the document and the times in milliseconds', () => {
    const message = messageFromDocument(
      doc('rooms/r1/messages/x1', { authorId: 'u1', type: 'text', text: 'Hi', createdAt: at(1000), updatedAt: at(2000), metadata: { role: 'user' } }),
      room,
    );
    expect(message).toEqual({ author: { id: 'u1', firstName: 'Ana' }, id: 'x1', kind: 'text', text: 'Hi', createdAt: 1000, updatedAt: 2000, metadata: { role: 'user' } });
  });

  it('gives an author that is not among the participants only an id, and unset server times no times', () => {
    const message = messageFromDocument(doc('rooms/r1/messages/x2', { authorId: 'stranger', type: 'text', text: 'Hi' }), room);
    expect(message.author).toEqual({ id: 'stranger' });
    expect(message).not.toHaveProperty('createdAt');
    expect(message).not.toHaveProperty('updatedAt');
  });

  it('moves top-level usage values into a new metadata map, in their order', () => {
    const message = messageFromDocument(doc('rooms/r1/messages/x3', { authorId: 'm1', type: 'text', text: 'Reply', latency: 120, total_cost: 0.01 }), room);
    expect(message.metadata).toEqual({ total_cost: 0.01, latency: 120 });
    expect(Object.keys(message.metadata!)).toEqual(['total_cost', 'latency']);
  });

  it.each([
    ['a top-level 0.01 replaces the 5 in the metadata', 0.01, 0.01],
    ['a top-level null keeps the 5', null, 5],
  ])('%s', (_case, topLevel, expected) => {
    const data = { authorId: 'm1', type: 'text', text: 'Reply', total_cost: topLevel, metadata: { total_cost: 5 } };
    expect(messageFromDocument(doc('rooms/r1/messages/x4', data), room).metadata?.total_cost).toBe(expected);
  });

  it('fails on a document without authorId, naming it', () => {
    expect(() => messageFromDocument(doc('rooms/r1/messages/x5', { type: 'text', text: 'Hi' }), room)).toThrow('rooms/r1/messages/x5: "authorId"');
  });
});

describe('a room document as the chat view’s room', () => {
  const stored = { name: 'Orbit', imageUrl: 'models/orbit.png', type: 'direct', userIds: ['m1', 'u1'], modelId: 'm1', systemMessage: null };

  it('gives a room without metadata a roomCost of 0, no one typing, not bookmarked, and drops lastMessages', () => {
    const room = roomFromSnapshot(doc('rooms/r1', { ...stored, createdAt: at(1), updatedAt: at(2), lastMessages: [{ authorId: 'm1', type: 'text', text: 'x' }] }));
    expect(room).toEqual({
      id: 'r1',
      name: 'Orbit',
      imageUrl: 'models/orbit.png',
      kind: 'direct',
      createdAt: 1,
      updatedAt: 2,
      users: [{ id: 'm1' }, { id: 'u1' }],
      metadata: { roomCost: 0, typingUsers: [], isBookmarked: false },
    });
  });

  it.each([
    ['absent', {}, 0],
    ['null', { roomCost: null }, null],
    ['0.25', { roomCost: 0.25 }, 0.25],
  ])('puts a roomCost that is %s into the metadata as %s', (_case, extra, expected) => {
    expect(roomFromSnapshot(doc('rooms/r1', { ...stored, ...extra }))?.metadata?.roomCost).toBe(expected);
  });

  it('keeps the stored metadata and adds the typing users as user maps and the bookmark', () => {
    const room = roomFromSnapshot(doc('rooms/r1', { ...stored, metadata: { systemMessage: 'Be brief' }, typingUsers: ['m1'], isBookmarked: true }));
    expect(room?.metadata).toEqual({ systemMessage: 'Be brief', roomCost: 0, typingUsers: [{ id: 'm1' }], isBookmarked: true });
  });

  it('reads a room whose userIds were emptied with no participants', () => {
    expect(roomFromSnapshot(doc('rooms/r1', { ...stored, userIds: [] }))?.users).toEqual([]);
  });

  it.each([
    ['a typing entry that is no text', { typingUsers: [3] }, 'typingUsers'],
    ['an unrecognised type', { type: 'meeting' }, 'type'],
    ['metadata that is no map', { metadata: 'x' }, 'metadata'],
    ['a name that is no text', { name: 42 }, 'name'],
  ])('reads a room with %s as though the key were absent, and reports it', (_case, extra, key) => {
    const problems: Error[] = [];
    const room = roomFromSnapshot(doc('rooms/r1', { ...stored, ...extra }), (problem) => problems.push(problem));
    expect(room?.users).toEqual([{ id: 'm1' }, { id: 'u1' }]);
    expect(room?.metadata).toMatchObject({ roomCost: 0, typingUsers: [], isBookmarked: false });
    expect(problems.map((problem) => problem.message)).toEqual([expect.stringContaining(`rooms/r1: "${key}"`)]);
  });

  it('ignores a snapshot without data', () => {
    expect(roomFromSnapshot({ id: 'r1', path: 'rooms/r1', exists: false, data: undefined, hasPendingWrites: false })).toBeUndefined();
  });
});

describe('a users document as the signed-in user', () => {
  it('takes the uid as id and the times in milliseconds, ignoring the other keys', () => {
    const user = userFromSnapshot(
      doc('users/u1', { firstName: 'Ana', lastName: null, role: 'user', email: 'a@x.test', createdAt: at(1), lastSeen: at(3), creationTime: at(0) }),
      'u1',
    );
    expect(user).toEqual({ id: 'u1', firstName: 'Ana', role: 'user', createdAt: 1, lastSeen: 3 });
  });
});

describe('the display-name split', () => {
  it.each([
    ['Ana Maria Lopez', 'Ana', 'Maria'],
    ['Ana Maria', 'Ana', 'Maria'],
    ['Ana', 'Ana', null],
    [null, null, null],
  ])('splits %s into %s and %s', (displayName, firstName, lastName) => {
    expect(splitDisplayName(displayName)).toEqual({ firstName, lastName });
  });
});

describe('a room document as a history row’s room', () => {
  it('copies the last messages’ values into their metadata and gives them id-only authors', () => {
    const room = historyRoomFromDocument(
      doc('rooms/r1', {
        name: 'Orbit',
        imageUrl: 'models/orbit.png',
        modelId: 'm1',
        userIds: ['m1', 'u1'],
        updatedAt: at(5),
        metadata: { systemMessage: null },
        lastMessages: [{ authorId: 'm1', type: 'text', text: 'Hello', createdAt: at(4), total_cost: 0.002, metadata: { role: 'assistant' } }],
      }),
    );
    expect(room.metadata).toEqual({ systemMessage: null, modelId: 'm1', isBookmarked: false });
    expect(room.updatedAt).toBe(5);
    expect(room.lastMessages).toEqual([
      { author: { id: 'm1' }, id: '', kind: 'text', text: 'Hello', createdAt: 4, metadata: { role: 'assistant', total_cost: 0.002, type: 'text', text: 'Hello' } },
    ]);
  });

  it('gives a room without metadata a cost of 0 and an empty modelId, and no last messages when it has none', () => {
    const room = historyRoomFromDocument(doc('rooms/r2', { name: 'Orbit', imageUrl: 'models/orbit.png', userIds: ['u1'], isBookmarked: true }));
    expect(room.metadata).toEqual({ cost: 0, modelId: '', isBookmarked: true });
    expect(room.lastMessages).toEqual([]);
  });

  it('reads a last image message as an image, for the row’s preview', () => {
    const room = historyRoomFromDocument(
      doc('rooms/r3', { userIds: ['u1'], lastMessages: [{ authorId: 'u1', type: 'image', name: 'p.png', size: 1, uri: 'https://x.test/p' }] }),
    );
    expect(room.lastMessages?.[0]?.kind).toBe('image');
  });

  it('leaves out the last messages it cannot read, keeping the others, and reports each by its entry', () => {
    const problems: Error[] = [];
    const lastMessages = [{ type: 'text', text: 'no author' }, 'not a map', { authorId: 'm1', type: 'text' }, { authorId: 'm1', type: 'text', text: 'Kept' }];
    const room = historyRoomFromDocument(doc('rooms/r4', { userIds: ['u1'], lastMessages }), (problem) => problems.push(problem));
    expect(room.lastMessages?.map((message) => message.kind === 'text' && message.text)).toEqual(['Kept']);
    expect(problems.map((problem) => problem.message)).toEqual([
      expect.stringContaining('rooms/r4 lastMessages[0]: "authorId"'),
      expect.stringContaining('rooms/r4 lastMessages[1] must be a map'),
      expect.stringContaining('rooms/r4 lastMessages[2]: "text"'),
    ]);
  });

  it('reads metadata that is no map, or lastMessages that is no list, as absent', () => {
    const room = historyRoomFromDocument(doc('rooms/r5', { userIds: ['u1'], metadata: 'x', lastMessages: 'y' }));
    expect(room.metadata).toEqual({ cost: 0, modelId: '', isBookmarked: false });
    expect(room.lastMessages).toEqual([]);
  });
});
