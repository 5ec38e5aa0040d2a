/** A participant of a room: the person signed in, or a model. */
import { cloneValue } from '../../../common/documentEngine';
import { MapReader, compact, ignoreProblems, integer, map, oneOf, text, type JsonMap, type ProblemReport } from '../../data/mapReader';

export const USER_ROLES = ['admin', 'agent', 'moderator', 'user'] as const;

export type UserRole = (typeof USER_ROLES)[number];

export interface ChatUser {
  readonly id: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly imageUrl?: string;
  /** Milliseconds since the epoch. */
  readonly createdAt?: number;
  readonly updatedAt?: number;
  readonly lastSeen?: number;
  readonly metadata?: JsonMap;
  readonly role?: UserRole;
}

export const ChatUser = {
  fromJson: (json: JsonMap, source = 'user', report: ProblemReport = ignoreProblems): ChatUser => {
    return ChatUser.fromReader(MapReader.of(json, source, report));
  },

  fromReader: (reader: MapReader): ChatUser => {
    return compact<ChatUser>({
      id: reader.required('id', text),
      firstName: reader.optional('firstName', text),
      lastName: reader.optional('lastName', text),
      imageUrl: reader.optional('imageUrl', text),
      createdAt: reader.optional('createdAt', integer),
      updatedAt: reader.optional('updatedAt', integer),
      lastSeen: reader.optional('lastSeen', integer),
      metadata: reader.optional('metadata', map),
      role: reader.optional('role', oneOf(USER_ROLES)),
    });
  },

  /** The map form; keys of absent fields are left out. */
  toJson: (user: ChatUser): JsonMap => {
    return compact({
      createdAt: user.createdAt,
      firstName: user.firstName,
      id: user.id,
      imageUrl: user.imageUrl,
      lastName: user.lastName,
      lastSeen: user.lastSeen,
      metadata: cloneValue(user.metadata),
      role: user.role,
      updatedAt: user.updatedAt,
    });
  },
};
