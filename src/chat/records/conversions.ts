/**
 * The one place where stored `users`, `rooms` and `messages` documents become chat
 * records. Each conversion builds the record's map form from the document and
 * reads it, so a document that lacks what its record needs throws a `RecordError`
 * naming the key and the document path; values passed over on the way (an odd
 * optional value, a last message that cannot be read) go to `report`. A snapshot
 * without data gives `undefined`.
 */
import { cloneValue } from '../../../common/documentEngine';
import type { DocumentData, DocumentSnapshot, QueryDocument } from '../../platform/store';
import { copyPresentValues, withMillis } from '../../data/documentMaps';
import { MapReader, RecordError, boolean, ignoreProblems, list, map, text, textList, type JsonMap, type ProblemReport } from '../../data/mapReader';
import { ChatMessage } from './chatMessage';
import { ChatRoom } from './chatRoom';
import { ChatUser } from './chatUser';

/** The usage values of a reply that both the chat view and the history copy into its metadata. */
const REPLY_USAGE_KEYS = [
  'model',
  'native_tokens_prompt',
  'native_tokens_completion',
  'num_media_prompt',
  'total_cost',
  'generation_time',
  'latency',
  'usage',
] as const;

/** The backend's usage values that the chat view copies from a reply's top level into its metadata. */
export const MESSAGE_USAGE_KEYS = [...REPLY_USAGE_KEYS, 'num_search_results', 'usage_web', 'thinking_response'] as const;

/** The keys of a room's last message that the history copies into the message's metadata. */
export const LAST_MESSAGE_METADATA_KEYS = [...REPLY_USAGE_KEYS, 'type', 'text', 'modelId', 'usage_web', 'num_search_results'] as const;

const MESSAGE_TIME_KEYS = ['createdAt', 'updatedAt'] as const;

/**
 * A `rooms/{roomId}/messages` document as a message of `room`: the author is the
 * room's participant named by `authorId` (an id-only user when none matches), and
 * the top-level usage values that are not null replace those in the metadata.
 */
export function messageFromDocument(doc: QueryDocument, room: ChatRoom, report: ProblemReport = ignoreProblems): ChatMessage {
  const reader = MapReader.of(doc.data, doc.path, report);
  const authorId = reader.required('authorId', text);
  const author = room.users.find((user) => user.id === authorId) ?? { id: authorId };
  const metadata = reader.or('metadata', map, {});
  copyPresentValues(doc.data, metadata, MESSAGE_USAGE_KEYS);
  const json = { ...withMillis(doc.data, MESSAGE_TIME_KEYS), author: ChatUser.toJson(author), id: doc.id, metadata };
  return ChatMessage.fromJson(json, doc.path, report);
}

/**
 * A `rooms/{roomId}` snapshot as the chat view's room: participants from `userIds`,
 * no last messages, and `roomCost` (0 when the key is absent, kept when null),
 * `typingUsers` (id-only user maps) and `isBookmarked` (false when absent) in its metadata.
 */
export function roomFromSnapshot(snapshot: DocumentSnapshot, report: ProblemReport = ignoreProblems): ChatRoom | undefined {
  const data = snapshot.data;
  if (!data) return undefined;
  const reader = MapReader.of(data, snapshot.path, report);
  const metadata = reader.or('metadata', map, {});
  metadata.roomCost = 'roomCost' in data ? data.roomCost : 0;
  metadata.typingUsers = reader.or('typingUsers', textList, []).map(idOnlyUser);
  metadata.isBookmarked = reader.or('isBookmarked', boolean, false);
  const { lastMessages: _lastMessages, ...fields } = withMillis(data, MESSAGE_TIME_KEYS);
  const json = { ...fields, id: snapshot.id, users: participants(reader), metadata };
  const room = ChatRoom.fromJson(json, snapshot.path, report);
  const modelSettings = storedModelSettings(data);
  return modelSettings ? { ...room, modelSettings } : room;
}

function storedModelSettings(data: DocumentData): JsonMap | undefined {
  const model = data.model;
  if (typeof model !== 'object' || model === null || Array.isArray(model)) return undefined;
  const settings = (model as DocumentData).metadata;
  return typeof settings === 'object' && settings !== null && !Array.isArray(settings) ? cloneValue(settings as JsonMap) : undefined;
}

/** The signed-in user's `users/{uid}` snapshot as a `ChatUser` whose id is `uid`. */
export function userFromSnapshot(snapshot: DocumentSnapshot, uid: string, report: ProblemReport = ignoreProblems): ChatUser | undefined {
  if (!snapshot.data) return undefined;
  return ChatUser.fromJson({ ...withMillis(snapshot.data, ['createdAt', 'updatedAt', 'lastSeen']), id: uid }, snapshot.path, report);
}

/**
 * A `rooms` document as a history row's room: its metadata (or `cost` 0 and
 * `modelId` "" when it has none) with the top-level `modelId` and `isBookmarked`,
 * and each stored last message with an id-only author and its usage values, type
 * and text copied into its metadata. A last message without an id gets ""; one
 * that cannot be read is left out (and reported), the others are kept.
 */
export function historyRoomFromDocument(doc: QueryDocument, report: ProblemReport = ignoreProblems): ChatRoom {
  const data = doc.data;
  const reader = MapReader.of(data, doc.path, report);
  const metadata = reader.optional('metadata', map) ?? { cost: 0, modelId: '' };
  const modelId = reader.optional('modelId', text);
  if (modelId !== undefined) metadata.modelId = modelId;
  metadata.isBookmarked = reader.or('isBookmarked', boolean, false);
  const lastMessages = reader.or('lastMessages', list, []).flatMap((entry, index) => readLastMessage(entry, `${doc.path} lastMessages[${index}]`, report));
  const { lastMessages: _lastMessages, ...fields } = withMillis(data, MESSAGE_TIME_KEYS);
  const room = ChatRoom.fromJson({ ...fields, id: doc.id, users: participants(reader), metadata }, doc.path, report);
  return { ...room, lastMessages };
}

/** The entry as a message, or nothing when it cannot be read. */
function readLastMessage(entry: unknown, source: string, report: ProblemReport): ChatMessage[] {
  try {
    const reader = MapReader.of(entry, source, report);
    const author = idOnlyUser(reader.required('authorId', text));
    const metadata = reader.or('metadata', map, {});
    const data = entry as JsonMap;
    copyPresentValues(data, metadata, LAST_MESSAGE_METADATA_KEYS);
    return [ChatMessage.fromJson({ ...withMillis(data, MESSAGE_TIME_KEYS), author, id: reader.or('id', text, ''), metadata }, source, report)];
  } catch (error) {
    if (!(error instanceof RecordError)) throw error;
    report(error);
    return [];
  }
}

function participants(reader: MapReader): JsonMap[] {
  return reader.or('userIds', textList, []).map(idOnlyUser);
}

function idOnlyUser(id: string): JsonMap {
  return ChatUser.toJson({ id });
}

/**
 * The first and last name that a new user's document takes from the account's
 * display name: its first and second parts between single spaces. One word gives
 * no last name; no display name gives neither.
 */
export function splitDisplayName(displayName: string | null | undefined): { firstName: string | null; lastName: string | null } {
  if (displayName === null || displayName === undefined) return { firstName: null, lastName: null };
  const [firstName = null, lastName = null] = displayName.split(' ');
  return { firstName, lastName };
}
