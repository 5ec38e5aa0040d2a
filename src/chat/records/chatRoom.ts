/** A conversation between the signed-in user and one model. */
import { cloneValue } from '../../../common/documentEngine';
import { MapReader, compact, ignoreProblems, integer, map, oneOf, text, type JsonMap, type ProblemReport } from '../../data/mapReader';
import { ChatMessage } from './chatMessage';
import { ChatUser } from './chatUser';

export const ROOM_KINDS = ['channel', 'direct', 'group'] as const;

export type RoomKind = (typeof ROOM_KINDS)[number];

export interface ChatRoom {
  readonly id: string;
  readonly name?: string;
  readonly imageUrl?: string;
  /** Stored and in the map form under "type". */
  readonly kind?: RoomKind;
  /** Milliseconds since the epoch. */
  readonly createdAt?: number;
  readonly updatedAt?: number;
  /** The participants; may be empty. */
  readonly users: readonly ChatUser[];
  readonly lastMessages?: readonly ChatMessage[];
  /**
   * The record's own map. The conversions put `roomCost`, `typingUsers` (user maps)
   * and `isBookmarked` into it.
   */
  readonly metadata?: JsonMap;
  /** The room's own model settings (its stored `model.metadata`, such as the chosen `resolution`); not part of the map form. */
  readonly modelSettings?: JsonMap;
}

export const ChatRoom = {
  fromJson: (json: JsonMap, source = 'room', report: ProblemReport = ignoreProblems): ChatRoom => {
    const reader = MapReader.of(json, source, report);
    return compact<ChatRoom>({
      id: reader.required('id', text),
      name: reader.optional('name', text),
      imageUrl: reader.optional('imageUrl', text),
      kind: reader.optional('type', oneOf(ROOM_KINDS)),
      createdAt: reader.optional('createdAt', integer),
      updatedAt: reader.optional('updatedAt', integer),
      users: reader.requiredChildren('users', ChatUser.fromReader),
      lastMessages: reader.optionalChildren('lastMessages', ChatMessage.fromReader),
      metadata: reader.optional('metadata', map),
    });
  },

  /** The map form; keys of absent fields are left out. */
  toJson: (room: ChatRoom): JsonMap => {
    return compact({
      createdAt: room.createdAt,
      id: room.id,
      imageUrl: room.imageUrl,
      lastMessages: room.lastMessages?.map(ChatMessage.toJson),
      metadata: cloneValue(room.metadata),
      name: room.name,
      type: room.kind,
      updatedAt: room.updatedAt,
      users: room.users.map(ChatUser.toJson),
    });
  },
};
