/**
 * What each function does, over the hosts it is given: Firestore and Cloud Storage
 * when deployed, the local backend's store in the tests.
 */
import type { DocumentData } from '../../common/documents';
import { emptyRoom, forgetAccount, isEmptyList, memberList, type CleanupHost } from '../../server/cleanup';
import { answerMessage } from '../../server/replies/answerMessage';
import type { ReplyHost } from '../../server/replies/replyHost';

export interface NewMessage {
  readonly roomId: string;
  readonly messageId: string;
  readonly message: DocumentData;
  /** Who wrote it: "service_account" and "system" are the backend's own writes (replies, imports, restores). */
  readonly authType: string;
}

export interface MessageHosts {
  readonly replies: ReplyHost;
  /** Records a new message in the ledger; false when it is already there. */
  readonly claim: (messagePath: string) => Promise<boolean>;
  readonly cleanup: CleanupHost;
}

const BACKEND_WRITERS = new Set(['service_account', 'system']);

/**
 * Answers a user's new message once. A message that lands in a room nobody has any
 * more (a reply still under way when the room was deleted) empties the room again.
 */
export async function onMessageCreated(hosts: MessageHosts, created: NewMessage): Promise<void> {
  const room = await hosts.replies.store.get(`rooms/${created.roomId}`);
  if (room === undefined || isEmptyList(room.userIds)) {
    await emptyRoom(hosts.cleanup, created.roomId, []);
    return;
  }
  if (BACKEND_WRITERS.has(created.authType) || created.message.authorId === room.modelId) return;
  const messagePath = `rooms/${created.roomId}/messages/${created.messageId}`;
  // Events may come more than once; the ledger's entry makes the answer happen once.
  if (!(await hosts.claim(messagePath))) return;
  await answerMessage(hosts.replies, { messagePath, roomId: created.roomId, startedAt: Date.now() });
}

/** A room whose `userIds` just became empty (the app's "Delete") loses its messages and files. */
export async function onRoomUpdated(host: CleanupHost, roomId: string, before: DocumentData | undefined, after: DocumentData | undefined): Promise<void> {
  if (!isEmptyList(after?.userIds) || isEmptyList(before?.userIds)) return;
  await emptyRoom(host, roomId, memberList(before));
}

/** A deleted sign-in account takes its data with it. */
export function onAccountDeleted(host: CleanupHost, uid: string): Promise<void> {
  return forgetAccount(host, uid);
}
