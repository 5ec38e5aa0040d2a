/**
 * The chat store: the one place that creates users' documents and rooms and
 * writes messages. One shared instance, created on first use, follows the
 * sign-in state for as long as the app runs.
 */
import { recordNonFatalError } from '../../reporting/errorReporting';
import { ChatMessage } from '../records/chatMessage';
import type { ChatRoom } from '../records/chatRoom';
import type { ChatUser } from '../records/chatUser';
import { splitDisplayName } from '../records/conversions';
import type { MessageDraft } from '../records/messageDraft';
import { platform } from '../../platform';
import type { AuthUser, UserCredential } from '../../platform/auth';
import { cloneValue } from '../../../common/documentEngine';
import { documentPath } from '../../platform/paths';
import { Timestamp, serverTimestamp, type DocumentData, type Unsubscribe } from '../../platform/store';
import { compact, type JsonMap } from '../../data/mapReader';
import { unreachable } from '../../data/unreachable';
import { ChatCollections } from './chatCollections';

export class ChatStore {
  private static shared: ChatStore | undefined;

  static get instance(): ChatStore {
    ChatStore.shared ??= new ChatStore(ChatCollections);
    return ChatStore.shared;
  }

  /** Drops the shared instance and its sign-in subscription, so the next use starts on the platform installed then. */
  static resetForTests(): void {
    ChatStore.shared?.stopFollowingSignIn();
    ChatStore.shared = undefined;
  }

  private user: AuthUser | null;
  private readonly stopFollowingSignIn: Unsubscribe;

  private constructor(readonly config: ChatCollections) {
    const auth = platform().auth;
    this.user = auth.currentUser();
    this.stopFollowingSignIn = auth.onAuthStateChanged((user) => {
      this.user = user;
    });
  }

  /** The signed-in account, or null between a sign-out and the next sign-in. */
  get firebaseUser(): AuthUser | null {
    return this.user;
  }

  /**
   * Creates or refreshes the `users` document of a newly created account. Returns
   * once the document has been read and its write applied to the local copy, so
   * the document is there before the sign-in is logged; the server's confirmation
   * is not awaited. Failures go to the crash reporter, never to the caller. An
   * existing document keeps its `creationTime`, `role` and `createdAt`.
   */
  async saveUserProfile(credential: UserCredential): Promise<void> {
    const user = credential.user;
    const store = platform().store;
    const path = documentPath(this.config.usersCollectionName, user.uid);
    const reportFailure = (error: unknown) => recordNonFatalError(error, 'createNewUserInFirestore');
    try {
      const snapshot = await store.getDoc(path);
      const written = snapshot.exists ? store.update(path, refreshedUserDocument(user)) : store.set(path, newUserDocument(user));
      written.catch(reportFailure);
    } catch (error) {
      reportFailure(error);
    }
  }

  /**
   * Adds a direct room between the signed-in user and the model. `metadata` is the
   * caller's map: it is stored as given, then gains "modelId" and "typingUsers" and
   * becomes the returned room's metadata.
   */
  async createRoom(modelId: string, name: string, imagePath: string, metadata: JsonMap): Promise<ChatRoom> {
    const user = this.user;
    if (!user) throw new Error('User does not exist');
    const userIds = [user.uid, modelId].sort();
    const id = await platform().store.add(this.config.roomsCollectionName, {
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
    metadata.modelId = modelId;
    metadata.typingUsers = [];
    return { id, imageUrl: imagePath, metadata, name, kind: 'direct', users: [] };
  }

  /** Adds the draft as the signed-in user's message, then touches the room's `updatedAt`. Does nothing when nobody is signed in. */
  async sendMessage(draft: MessageDraft, roomId: string): Promise<void> {
    const user = this.user;
    if (!user) return;
    const { author: _author, id: _id, ...fields } = ChatMessage.toJson(messageOfDraft(draft, { id: user.uid }));
    const roomPath = documentPath(this.config.roomsCollectionName, roomId);
    await platform().store.add(`${roomPath}/messages`, {
      ...fields,
      authorId: user.uid,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      metadata: { role: 'user' },
    });
    await platform().store.update(roomPath, { updatedAt: serverTimestamp() });
  }

  /** Writes the message over its document. Only the signed-in user's own messages are written; others are left alone. */
  async updateMessage(message: ChatMessage, roomId: string): Promise<void> {
    const user = this.user;
    if (!user || message.author.id !== user.uid) return;
    const { author: _author, createdAt: _createdAt, id: _id, ...fields } = ChatMessage.toJson(message);
    fields.authorId = message.author.id;
    fields.updatedAt = serverTimestamp();
    const messagesPath = `${documentPath(this.config.roomsCollectionName, roomId)}/messages`;
    await platform().store.update(documentPath(messagesPath, message.id), fields);
  }

  /** Takes everyone out of the room; the room and its messages stay stored. */
  async deleteRoom(roomId: string): Promise<void> {
    await platform().store.update(documentPath(this.config.roomsCollectionName, roomId), { userIds: [] });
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
