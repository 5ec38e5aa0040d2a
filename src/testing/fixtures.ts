/** Small records and stored documents for tests; override what the test is about. */
import type { ChatRoom } from '../chat/records/chatRoom';
import type { TextMessage } from '../chat/records/chatMessage';
import { Model } from '../catalogue/records/model';
import type { DocumentData } from '../platform/store';

/** A `models` document as stored: an enabled text model. */
export function aModelDocument(overrides: DocumentData = {}): DocumentData {
  return {
    firstName: 'Orbit',
    lastName: 'Acme',
    description: 'A **fast** model.',
    imageUrl: 'models/orbit.png',
    type: 'text',
    apiProvider: 'acme',
    inputCost: 0.000005,
    outputCost: 0.000015,
    tags: ['chat'],
    rank: 1,
    isEnabled: true,
    isBaseModel: false,
    ...overrides,
  };
}

/** The record of `aModelDocument` under the id "m1". */
export function aModel(overrides: Partial<Model> = {}): Model {
  return { ...Model.fromJson({ ...aModelDocument(), id: 'm1' }), ...overrides };
}

/** A direct room of the user "u1" with the model "m1", as the chat view reads it. */
export function aChatRoom(overrides: Partial<ChatRoom> = {}): ChatRoom {
  return {
    id: 'r1',
    name: 'Orbit',
    imageUrl: 'models/orbit.png',
    kind: 'direct',
    users: [{ id: 'm1' }, { id: 'u1' }],
    metadata: { roomCost: 0, typingUsers: [], isBookmarked: false },
    ...overrides,
  };
}

/** A text message of the user "u1". */
export function aTextMessage(overrides: Partial<TextMessage> = {}): TextMessage {
  return { author: { id: 'u1' }, id: 'msg1', kind: 'text', text: 'Hello', metadata: { role: 'user' }, ...overrides };
}
