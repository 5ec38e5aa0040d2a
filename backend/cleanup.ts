/**
 * The clean-up of server/cleanup.ts, as the production backend's functions run
 * it, here after the commits that call for it: a room whose `userIds` became
 * empty, and a reply that lands in such a room, empty the room; a deleted
 * account takes its data with it.
 *
 * A room is cleaned after the commit that emptied it, never inside it, so the
 * write that the client waits for stays the one it made.
 */
import { query, where, type DocumentData } from '../common/documents';
import { emptyRoom, forgetAccount, isEmptyList, memberList, type CleanupHost } from '../server/cleanup';
import type { CommitEvent, DocumentService } from './documents';
import type { FileService } from './files';
import type { MessagingService } from './messaging';
import { ADMIN } from './rules';

const ROOM_PATH = /^rooms\/([^/]+)$/;
const MESSAGE_PATH = /^rooms\/([^/]+)\/messages\/[^/]+$/;

export class Cleanup {
  private pending: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | undefined;
  private readonly host: CleanupHost;

  constructor(
    private readonly documents: DocumentService,
    files: FileService,
    messaging: MessagingService,
  ) {
    this.host = localCleanupHost(documents, files, messaging);
  }

  /** Follows commits, and cleans rooms that were emptied while the backend was not running. */
  start(): void {
    this.stopListening = this.documents.onCommit((event) => this.onCommit(event));
    for (const room of this.documents.query(ADMIN, query('rooms', where('userIds', '==', [])))) this.schedule(room.id, []);
  }

  stop(): Promise<void> {
    this.stopListening?.();
    return this.idle();
  }

  /** Resolves when the clean-ups scheduled so far are done. */
  async idle(): Promise<void> {
    let seen: Promise<void> | undefined;
    while (seen !== this.pending) {
      seen = this.pending;
      await seen;
    }
  }

  /** Removes everything of an account whose sign-in account was just deleted. */
  forgetAccount(uid: string): Promise<void> {
    return forgetAccount(this.host, uid);
  }

  private onCommit(event: CommitEvent): void {
    if (event.after === undefined) return;
    const room = event.path.match(ROOM_PATH);
    if (room && isEmptyList(event.after.userIds)) {
      this.schedule(room[1]!, memberList(event.before));
      return;
    }
    // A reply that was under way when its room was emptied (or its account deleted) lands in a room nobody has.
    const message = event.path.match(MESSAGE_PATH);
    if (message) {
      const room = this.documents.read(ADMIN, `rooms/${message[1]}`);
      if (room === undefined || isEmptyList(room.data.userIds)) this.schedule(message[1]!, []);
    }
  }

  private schedule(roomId: string, formerMembers: readonly string[]): void {
    this.pending = this.pending
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(() => emptyRoom(this.host, roomId, formerMembers))
      .catch((error: unknown) => console.error(`[cleanup] could not clean the room ${roomId}`, error));
  }
}

/** The clean-up's host over this backend: each deletion one transaction, announced to live readers after it. */
export function localCleanupHost(documents: DocumentService, files: FileService, messaging: MessagingService): CleanupHost {
  const plain = (docs: ReadonlyArray<{ path: string; data: DocumentData }>) => docs.map(({ path, data }) => ({ path, data }));
  return {
    store: {
      get: async (path) => documents.peek(path),
      roomsOf: async (uid) => plain(documents.query(ADMIN, query('rooms', where('userIds', 'array-contains', uid)))),
      messagesOf: async (roomPath) => plain(documents.all(`${roomPath}/messages`)),
      feedbackOf: async (uid) => documents.query(ADMIN, query('feedback', where('userId', '==', uid))).map((doc) => doc.path),
      remove: async (paths) => documents.remove(paths),
      update: async (path, data) => void documents.commit(ADMIN, 'update', path, data),
    },
    files: {
      fileOfUrl: async (url) => files.fileOfUrl(url),
      ownedBy: async (uid) => files.ownedBy(uid),
      under: async (folder) => files.under(folder),
      remove: async (paths) => files.remove(paths),
    },
    forgetDevices: async (uid) => messaging.forgetAccount(uid),
  };
}
