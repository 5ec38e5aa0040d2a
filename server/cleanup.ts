/**
 * What goes when a user deletes a room or their account, whichever backend does
 * it: a room whose `userIds` became empty (the app's "Delete") loses its messages,
 * the copies of them in `lastMessages` and the files they show; a deleted account
 * loses its users document, its rooms with their messages and files, its uploads,
 * its feedback (documents and screenshots) and its devices.
 */
import type { DocumentData } from '../common/documents';

export interface CleanupDocument {
  readonly path: string;
  readonly data: DocumentData;
}

/** The documents, with the backend's own rights. */
export interface CleanupStore {
  get(path: string): Promise<DocumentData | undefined>;
  /** The rooms whose `userIds` contain the uid. */
  roomsOf(uid: string): Promise<CleanupDocument[]>;
  /** Every message of a room. */
  messagesOf(roomPath: string): Promise<CleanupDocument[]>;
  /** The paths of the `feedback` documents whose `userId` is the uid. */
  feedbackOf(uid: string): Promise<string[]>;
  /** Deletes the documents (a room with everything stored under it). */
  remove(paths: readonly string[]): Promise<void>;
  update(path: string, data: DocumentData): Promise<void>;
}

export interface StoredFileRef {
  readonly path: string;
  /** The uid whose folder holds it (uploads, documents, audio, feedback); null for the backend's own files. */
  readonly owner: string | null;
}

export interface CleanupFiles {
  /** The stored file a download URL of this backend names, when the URL carries the file's own token. */
  fileOfUrl(url: string): Promise<StoredFileRef | undefined>;
  /** The paths of every file the user uploaded. */
  ownedBy(uid: string): Promise<string[]>;
  /** The paths of the files under a folder such as "generated/<roomId>/". */
  under(folder: string): Promise<string[]>;
  remove(paths: readonly string[]): Promise<void>;
}

export interface CleanupHost {
  readonly store: CleanupStore;
  readonly files: CleanupFiles;
  /** Forgets the account's notification devices and their topic subscriptions. */
  forgetDevices(uid: string): Promise<void>;
}

/**
 * Empties a room whose `userIds` became empty: its messages, the copies in
 * `lastMessages`, its generated files and the uploads its messages show that
 * belong to a former member and that none of that member's other rooms shows.
 * A room that has members again is left alone.
 */
export async function emptyRoom(host: CleanupHost, roomId: string, formerMembers: readonly string[]): Promise<void> {
  const path = `rooms/${roomId}`;
  const room = await host.store.get(path);
  if (room !== undefined && !isEmptyList(room.userIds)) return;
  const messages = await host.store.messagesOf(path);
  const files = await filesOfRoom(host, roomId, messages, formerMembers);
  await host.store.remove(messages.map((message) => message.path));
  await host.files.remove(files);
  if (room !== undefined && Array.isArray(room.lastMessages) && room.lastMessages.length > 0) await host.store.update(path, { lastMessages: [] });
}

/** Removes everything of an account whose sign-in account was just deleted. */
export async function forgetAccount(host: CleanupHost, uid: string): Promise<void> {
  const { store, files } = host;
  await host.forgetDevices(uid);
  const rooms = await store.roomsOf(uid);
  const feedback = await store.feedbackOf(uid);
  const messages = (await Promise.all(rooms.map((room) => store.messagesOf(room.path)))).flat();
  await store.remove([...messages.map((doc) => doc.path), ...rooms.map((room) => room.path), ...feedback, `users/${uid}`]);
  const generated = await Promise.all(rooms.map((room) => files.under(generatedFolder(idOfPath(room.path)))));
  await files.remove([...(await files.ownedBy(uid)), ...generated.flat()]);
}

/** The former members of a room as its last state before the change names them. */
export function memberList(room: DocumentData | undefined): string[] {
  return Array.isArray(room?.userIds) ? room.userIds.filter((id): id is string => typeof id === 'string') : [];
}

export function isEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

async function filesOfRoom(host: CleanupHost, roomId: string, messages: readonly CleanupDocument[], formerMembers: readonly string[]): Promise<string[]> {
  const paths = new Set(await host.files.under(generatedFolder(roomId)));
  const shownElsewhere = new Map<string, Set<string>>();
  for (const message of messages) {
    const file = typeof message.data.uri === 'string' ? await host.files.fileOfUrl(message.data.uri) : undefined;
    if (!file?.owner || !formerMembers.includes(file.owner)) continue;
    if (!shownElsewhere.has(file.owner)) shownElsewhere.set(file.owner, await filesShownInRoomsOf(host, file.owner));
    if (!shownElsewhere.get(file.owner)!.has(file.path)) paths.add(file.path);
  }
  return [...paths];
}

async function filesShownInRoomsOf(host: CleanupHost, uid: string): Promise<Set<string>> {
  const shown = new Set<string>();
  for (const room of await host.store.roomsOf(uid)) {
    for (const message of await host.store.messagesOf(room.path)) {
      const file = typeof message.data.uri === 'string' ? await host.files.fileOfUrl(message.data.uri) : undefined;
      if (file) shown.add(file.path);
    }
  }
  return shown;
}

export function generatedFolder(roomId: string): string {
  return `generated/${roomId}/`;
}

function idOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
