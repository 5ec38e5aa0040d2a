/**
 * What the production backend's functions do after a client's write, here: a room
 * whose `userIds` became empty (the app's "Delete") loses its messages, the copies
 * of them in `lastMessages` and the files they show; a deleted account loses its
 * users document, its rooms with their messages and files, its uploads, its
 * feedback (documents and screenshots) and its devices.
 *
 * A room is cleaned after the commit that emptied it, never inside it, so the
 * write that the client waits for stays the one it made.
 */
import { query, where, type DocumentData } from '../common/documents';
import type { CommitEvent, DocumentService, StoredDocument } from './documents';
import type { FileService } from './files';
import type { MessagingService } from './messaging';
import { ADMIN } from './rules';

const ROOM_PATH = /^rooms\/([^/]+)$/;
const MESSAGE_PATH = /^rooms\/([^/]+)\/messages\/[^/]+$/;

export class Cleanup {
  private pending: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly documents: DocumentService,
    private readonly files: FileService,
    private readonly messaging: MessagingService,
  ) {}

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
  forgetAccount(uid: string): void {
    const rooms = this.documents.query(ADMIN, query('rooms', where('userIds', 'array-contains', uid)));
    const feedback = this.documents.query(ADMIN, query('feedback', where('userId', '==', uid)));
    const messages = rooms.flatMap((room) => this.documents.all(`${room.path}/messages`));
    this.documents.remove([...messages, ...rooms, ...feedback].map((doc) => doc.path).concat(`users/${uid}`));
    this.files.remove([...this.files.ownedBy(uid), ...rooms.flatMap((room) => this.files.under(generatedFolder(room.id)))]);
    this.messaging.forgetAccount(uid);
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
      .then(() => this.emptyRoom(roomId, formerMembers))
      .catch((error: unknown) => console.error(`[cleanup] could not clean the room ${roomId}`, error));
  }

  private emptyRoom(roomId: string, formerMembers: readonly string[]): void {
    const path = `rooms/${roomId}`;
    const room = this.documents.peek(path);
    if (room !== undefined && !isEmptyList(room.userIds)) return;
    const messages = this.documents.all(`${path}/messages`);
    const files = this.filesOfRoom(roomId, messages, formerMembers);
    this.documents.remove(messages.map((message) => message.path));
    this.files.remove(files);
    if (room !== undefined && Array.isArray(room.lastMessages) && room.lastMessages.length > 0) {
      this.documents.commit(ADMIN, 'update', path, { lastMessages: [] });
    }
  }

  /**
   * The room's generated files, and the uploads its messages show that belong to one
   * of its former members and that none of that member's other rooms shows.
   */
  private filesOfRoom(roomId: string, messages: readonly StoredDocument[], formerMembers: readonly string[]): string[] {
    const paths = new Set(this.files.under(generatedFolder(roomId)));
    const shownElsewhere = new Map<string, Set<string>>();
    for (const message of messages) {
      const file = typeof message.data.uri === 'string' ? this.files.fileOfUrl(message.data.uri) : undefined;
      if (!file?.owner || !formerMembers.includes(file.owner)) continue;
      if (!shownElsewhere.has(file.owner)) shownElsewhere.set(file.owner, this.filesShownInRoomsOf(file.owner));
      if (!shownElsewhere.get(file.owner)!.has(file.path)) paths.add(file.path);
    }
    return [...paths];
  }

  private filesShownInRoomsOf(uid: string): Set<string> {
    const shown = new Set<string>();
    for (const room of this.documents.query(ADMIN, query('rooms', where('userIds', 'array-contains', uid)))) {
      for (const message of this.documents.all(`${room.path}/messages`)) {
        const file = typeof message.data.uri === 'string' ? this.files.fileOfUrl(message.data.uri) : undefined;
        if (file) shown.add(file.path);
      }
    }
    return shown;
  }
}

function generatedFolder(roomId: string): string {
  return `generated/${roomId}/`;
}

function isEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

function memberList(room: DocumentData | undefined): string[] {
  return Array.isArray(room?.userIds) ? room.userIds.filter((id): id is string => typeof id === 'string') : [];
}
