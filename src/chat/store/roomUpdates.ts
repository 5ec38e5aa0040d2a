/**
 * Single-key changes of a room (bookmark, name, web search, system message, model
 * settings), written by the chat's menus straight into the room's document.
 */
import { recordNonFatalError } from '../../reporting/errorReporting';
import { platform } from '../../platform';
import { documentPath } from '../../platform/paths';
import type { DocumentData } from '../../platform/store';
import { ChatCollections } from './chatCollections';

export async function updateRoom(roomId: string, fields: DocumentData): Promise<void> {
  await platform().store.update(documentPath(ChatCollections.roomsCollectionName, roomId), fields);
}

/** Issues the change without waiting for it; a failure is recorded and shows nothing. */
export function updateRoomInBackground(roomId: string, fields: DocumentData): void {
  updateRoom(roomId, fields).catch((error: unknown) => recordNonFatalError(error, `room update of ${Object.keys(fields).join(', ')}`));
}
