/**
 * The chat store: the one place that creates users' documents and rooms and
 * writes messages, as the user the session says is signed in at that moment.
 */
import { cloneValue, generateId } from '../../../common/documentEngine';
import type { AuthUser, UserCredential } from '../../platform/auth';
import { documentPath } from '../../platform/paths';
import { StoreError, Timestamp, serverTimestamp, type DocumentData, type DocumentStore } from '../../platform/store';
import type { ErrorReporter } from '../../reporting/errorReporting';
import type { Session } from '../../services/session';
import { compact, type JsonMap } from '../../data/mapReader';
import { unreachable } from '../../data/unreachable';
import { ChatMessage } from '../records/chatMessage';
import type { ChatRoom } from '../records/chatRoom';
import type { ChatUser } from '../records/chatUser';
import { splitDisplayName } from '../records/conversions';
import type { MessageDraft } from '../records/messageDraft';
import { ChatCollections } from './chatCollections';
import { type AppServices } from '../../services/appServices';

export class ChatStore {
  constructor(
    private readonly store: DocumentStore,
    private readonly session: Session,
    private readonly errors: ErrorReporter,
    readonly config: ChatCollections = ChatCollections,
  ) {}

  /** The chat store over the app's services; it holds no state of its own, so any number may share them. */
  static of({ platform, session, errors }: Pick<AppServices, 'platform' | 'session' | 'errors'>): ChatStore {
    return new ChatStore(platform.store, session, errors);
  }

  /**
   * Creates or refreshes the `users` document of a newly created account. Returns
   * once the document has been read and its write applied to the local copy, so
   * the document is there before the sign-in is logged; the server's confirmation
   * is not awaited. Failures go to the crash reporter, never to the caller. An
   * existing document keeps its `creationTime`, `role` and `createdAt`. When the
   * store cannot be reached to read it, the account is taken for as new as it is:
   * the whole document is written and waits in the store's queue of offline
   * writes until the store is back.
   */
  async saveUserProfile(credential: UserCredential): Promise<void> {
    await this.writeUserProfile(credential.user, 'createNewUserInFirestore', true);
  }

  /**
   * Writes the `users` document of an account that signs in without one (the
   * write at its creation failed), so the profile is back from this sign-in on.
   * An existing document is left as it is; failures go to the crash reporter.
   */
  async restoreUserProfile(user: AuthUser): Promise<void> {
    await this.writeUserProfile(user, 'restoreUserProfile', false);
  }

  private async writeUserProfile(user: AuthUser, reason: string, newAccount: boolean): Promise<void> {
    const store = this.store;
    const path = documentPath(this.config.usersCollectionName, user.uid);
    const reportFailure = (error: unknown) => this.errors.recordNonFatal(error, reason);
    try {
      const exists = await store.getDoc(path).then(
        (snapshot) => snapshot.exists,
        (error: unknown) => {
          // A returning account's document may be there; only a new account's is known to be missing.
          if (newAccount && error instanceof StoreError && error.code === 'unavailable') return false;
          throw error;
        },
      );
      if (exists && !newAccount) return;
      const written = exists ? store.update(path, refreshedUserDocument(user)) : store.set(path, newUserDocument(user));
      written.catch(reportFailure);
    } catch (error) {
      reportFailure(error);
    }
  }

  /**
   * Creates a direct room between the signed-in user and the model under the id the device
   * gave it; a room already stored under that id (an earlier attempt whose answer was lost)
   * counts as created. `metadata` is stored as given; the returned room's metadata is a new
   * map that also holds "modelId" and "typingUsers". The caller's map is left as it was.
   */
  async createRoom(modelId: string, name: string, imagePath: string, metadata: JsonMap, id: string = generateId()): Promise<ChatRoom> {
    const user = this.session.user();
    if (!user) throw new Error('User does not exist');
    const userIds = [user.uid, modelId].sort();
    await this.createOnce(documentPath(this.config.roomsCollectionName, id), {
      createdAt: serverTimestamp(),
      imageUrl: imagePath,
      metadata: cloneValue(metadata),
      name,
      type: 'direct',
      updatedAt: serverTimestamp(),
      userIds,
      userRoles: null,
      modelId,
      typingUsers: [],
      systemMessage: metadata.systemMessage ?? null,
    });
    return { id, imageUrl: imagePath, metadata: { ...cloneValue(metadata), modelId, typingUsers: [] }, name, kind: 'direct', users: [] };
  }

  /**
   * Writes the draft as the signed-in user's message under the id the device gave it, then
   * touches the room's `updatedAt`. A message already stored under that id (an earlier attempt
   * whose answer was lost) counts as written, so sending again never makes a second one. Does
   * nothing when nobody is signed in. The outbox is its caller: it keeps the message until this
   * succeeds.
   */
  async sendMessage(draft: MessageDraft, roomId: string, messageId: string): Promise<void> {
    const user = this.session.user();
    if (!user) return;
    const { author: _author, id: _id, ...fields } = ChatMessage.toJson(messageOfDraft(draft, { id: user.uid }));
    const roomPath = documentPath(this.config.roomsCollectionName, roomId);
    await this.createOnce(documentPath(`${roomPath}/messages`, messageId), {
      ...fields,
      authorId: user.uid,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      metadata: { role: 'user' },
    });
    await this.store.update(roomPath, { updatedAt: serverTimestamp() });
  }

  /** A document at an id made on the device: sent again after a lost answer, it finds itself there. */
  private async createOnce(path: string, data: DocumentData): Promise<void> {
    try {
      await this.store.create(path, data);
    } catch (error) {
      if (!(error instanceof StoreError && error.code === 'already-exists')) throw error;
    }
  }

  /** Writes the message over its document. Only the signed-in user's own messages are written; others are left alone. */
  async updateMessage(message: ChatMessage, roomId: string): Promise<void> {
    const user = this.session.user();
    if (!user || message.author.id !== user.uid) return;
    const { author: _author, createdAt: _createdAt, id: _id, ...fields } = ChatMessage.toJson(message);
    fields.authorId = message.author.id;
    fields.updatedAt = serverTimestamp();
    const messagesPath = `${documentPath(this.config.roomsCollectionName, roomId)}/messages`;
    await this.store.update(documentPath(messagesPath, message.id), fields);
  }

  /** Takes everyone out of the room; the room and its messages stay stored. */
  async deleteRoom(roomId: string): Promise<void> {
    await this.store.update(documentPath(this.config.roomsCollectionName, roomId), { userIds: [] });
  }

  /** A single-key change of a room (bookmark, name, web search, system message, model settings), written as the menus make it. */
  async updateRoom(roomId: string, fields: DocumentData): Promise<void> {
    await this.store.update(documentPath(this.config.roomsCollectionName, roomId), fields);
  }
}

function messageOfDraft(draft: MessageDraft, author: ChatUser): ChatMessage {
  const id = '';
  switch (draft.kind) {
    case 'text':
      return { author, id, kind: 'text', text: draft.text };
    case 'image':
      return { author, id, kind: 'image', name: draft.name, size: draft.size, uri: draft.uri, height: draft.height, width: draft.width };
    case 'file':
      return compact({ author, id, kind: 'file', name: draft.name, size: draft.size, uri: draft.uri, mimeType: draft.mimeType });
    case 'audio':
      return compact({ author, id, kind: 'audio', duration: draft.duration, name: draft.name, size: draft.size, uri: draft.uri, mimeType: draft.mimeType });
    default:
      return unreachable(draft);
  }
}

/** The keys a new account's document and a returning one's refresh share, from the account itself. */
function accountFields(user: AuthUser): DocumentData {
  return {
    email: user.email,
    displayName: user.displayName,
    photoUrl: user.photoURL,
    phoneNumber: user.phoneNumber,
    isAnonymous: user.isAnonymous,
    isEmailVerified: user.emailVerified,
    providerId: user.providerData[0]?.providerId ?? null,
    tenantId: user.tenantId,
  };
}

function newUserDocument(user: AuthUser): DocumentData {
  return {
    ...accountFields(user),
    creationTime: timestampOrNull(user.creationTime),
    lastSignInTime: timestampOrNull(user.lastSignInTime),
    ...splitDisplayName(user.displayName),
    imageUrl: user.photoURL,
    lastSeen: serverTimestamp(),
    role: 'user',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

function refreshedUserDocument(user: AuthUser): DocumentData {
  return {
    ...accountFields(user),
    lastSignInTime: timestampOrNull(user.lastSignInTime),
    ...splitDisplayName(user.displayName),
    imageUrl: user.photoURL,
    lastSeen: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

function timestampOrNull(millis: number | null): Timestamp | null {
  return millis === null ? null : Timestamp.fromMillis(millis);
}
