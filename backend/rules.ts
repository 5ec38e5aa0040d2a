/**
 * The access rules, the same as the shipped firestore.rules: each user reads and
 * writes only what is theirs, the catalogue is read-only, and clients never write
 * the keys the backend owns. Each check answers null (allowed) or the reason it refuses.
 */
import { valuesEqual } from '../common/documentEngine';
import { StoreError, type DocumentData, type Query } from '../common/documents';

export interface Caller {
  readonly uid: string | null;
  /** The backend's own services (the reply service, the seed) pass every rule. */
  readonly admin: boolean;
}

export const ANONYMOUS: Caller = { uid: null, admin: false };
export const ADMIN: Caller = { uid: null, admin: true };

/** Keys of a room that only the backend writes. `createRoom` may write `typingUsers` as the empty list. */
const BACKEND_ROOM_KEYS = ['roomCost', 'typingUsers', 'lastMessages'] as const;

type Place =
  | { readonly kind: 'user'; readonly uid: string }
  | { readonly kind: 'room'; readonly roomId: string }
  | { readonly kind: 'message'; readonly roomId: string }
  | { readonly kind: 'catalogue' }
  | { readonly kind: 'feedback' }
  | { readonly kind: 'open' };

export interface WriteRequest {
  readonly path: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData;
}

export class AccessRules {
  constructor(
    private readonly openCollections: readonly string[],
    private readonly lookup: (path: string) => DocumentData | undefined,
  ) {}

  /** Throws invalid-argument for a document path outside the known collections. */
  placeOfDocument(path: string): Place {
    const place = this.place(path.split('/'));
    if (!place) throw new StoreError('invalid-argument', `"${path}" is not in a known collection`);
    return place;
  }

  /** Throws invalid-argument for a collection path outside the known collections. */
  placeOfCollection(path: string): Place {
    const place = this.place([...path.split('/'), '*']);
    if (!place) throw new StoreError('invalid-argument', `"${path}" is not a known collection`);
    return place;
  }

  canRead(caller: Caller, path: string, data: DocumentData | undefined): string | null {
    if (caller.admin) return null;
    const place = this.placeOfDocument(path);
    switch (place.kind) {
      case 'catalogue':
      case 'open':
        return null;
      case 'user':
        return caller.uid !== null && caller.uid === place.uid ? null : 'You may read only your own users document';
      case 'room':
        // A room not stored yet shows nothing but that its id is free, which a create-only write checks first.
        if (data === undefined) return caller.uid !== null ? null : 'Sign in to read rooms';
        return isMember(caller, data) ? null : 'You may read only rooms you belong to';
      case 'message':
        return this.isRoomMember(caller, place.roomId) ? null : 'You may read only the messages of rooms you belong to';
      case 'feedback':
        return 'Feedback is not readable';
    }
  }

  canQuery(caller: Caller, target: Query<unknown>): string | null {
    if (caller.admin) return null;
    const place = this.placeOfCollection(target.collection);
    switch (place.kind) {
      case 'catalogue':
      case 'open':
        return null;
      case 'room': {
        const own = target.filters.some((filter) => filter.field === 'userIds' && filter.op === 'array-contains' && caller.uid !== null && filter.value === caller.uid);
        return own ? null : 'A rooms query must ask for rooms whose userIds contain your uid';
      }
      case 'message':
        return this.isRoomMember(caller, place.roomId) ? null : 'You may read only the messages of rooms you belong to';
      case 'user':
      case 'feedback':
        return `The collection ${target.collection} cannot be listed`;
    }
  }

  canWrite(caller: Caller, request: WriteRequest): string | null {
    if (caller.admin) return null;
    const place = this.placeOfDocument(request.path);
    if (place.kind === 'open') return null;
    if (caller.uid === null) return 'Sign in to write';
    const uid = caller.uid;
    const { before, after } = request;
    switch (place.kind) {
      case 'catalogue':
        return 'The catalogue is read-only';
      case 'user':
        return place.uid === uid ? null : 'You may write only your own users document';
      case 'room':
        return before === undefined ? this.roomCreation(uid, after) : this.roomChange(uid, before, after);
      case 'message': {
        if (!this.isRoomMember(caller, place.roomId)) return 'You may write only into rooms you belong to';
        if (before !== undefined && before.authorId !== uid) return "You may not change another author's message";
        return after.authorId === uid ? null : 'A message you write must name you as its authorId';
      }
      case 'feedback':
        if (before !== undefined) return 'Feedback cannot be changed once sent';
        return after.userId === uid ? null : 'Feedback must name you as its userId';
    }
  }

  /** A new room is one user's conversation with one model: exactly their uid and the model's id, sorted. */
  private roomCreation(uid: string, after: DocumentData): string | null {
    const { modelId, userIds } = after;
    if (typeof modelId !== 'string' || modelId === '' || this.lookup(`models/${modelId}`) === undefined) return 'A new room must name a model of the catalogue as its modelId';
    if (!sameValue(userIds, [uid, modelId].sort())) return 'A new room must list exactly your uid and its modelId, sorted, in userIds';
    if (after.typingUsers !== undefined && !(Array.isArray(after.typingUsers) && after.typingUsers.length === 0)) {
      return 'Only the backend writes typingUsers';
    }
    for (const key of ['roomCost', 'lastMessages']) if (key in after) return `Only the backend writes ${key}`;
    return null;
  }

  private roomChange(uid: string, before: DocumentData, after: DocumentData): string | null {
    if (!Array.isArray(before.userIds) || !before.userIds.includes(uid)) return 'You may change only rooms you belong to';
    for (const key of BACKEND_ROOM_KEYS) if (!sameValue(before[key], after[key])) return `Only the backend writes ${key}`;
    if (!sameValue(before.modelId, after.modelId)) return "A room's modelId never changes";
    const leaving = Array.isArray(after.userIds) && after.userIds.length === 0;
    if (!leaving && !sameValue(before.userIds, after.userIds)) return 'userIds may only be emptied';
    return null;
  }

  private isRoomMember(caller: Caller, roomId: string): boolean {
    return isMember(caller, this.lookup(`rooms/${roomId}`));
  }

  private place(segments: readonly string[]): Place | undefined {
    const [first, second, third, fourth] = segments;
    if (first !== undefined && this.openCollections.includes(first)) return { kind: 'open' };
    if (segments.length === 2) {
      switch (first) {
        case 'users':
          return { kind: 'user', uid: second! };
        case 'rooms':
          return { kind: 'room', roomId: second! };
        case 'models':
        case 'screens':
          return { kind: 'catalogue' };
        case 'feedback':
          return { kind: 'feedback' };
      }
    }
    if (segments.length === 4 && first === 'rooms' && third === 'messages' && fourth !== undefined) return { kind: 'message', roomId: second! };
    return undefined;
  }
}

function isMember(caller: Caller, room: DocumentData | undefined): boolean {
  return caller.uid !== null && Array.isArray(room?.userIds) && room.userIds.includes(caller.uid);
}

/** Absent and null differ here: a client may not turn an absent backend key into null. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}
