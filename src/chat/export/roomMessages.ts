/**
 * Every message of a room, oldest first, read once from the server: not only the
 * pages the chat has loaded. A document that cannot be read as a message stays in
 * its place as an unreadable entry, so one bad document never hides the others.
 */
import { documentPath } from '../../platform/paths';
import { orderBy, query, type DocumentStore } from '../../platform/store';
import type { ErrorReporter } from '../../reporting/errorReporting';
import { ChatCollections } from '../store/chatCollections';
import type { ChatRoom } from '../records/chatRoom';
import { messageFromDocument } from '../records/conversions';
import type { ExportEntry } from './chatMarkdown';

export async function readAllRoomMessages(store: DocumentStore, errors: ErrorReporter, room: ChatRoom): Promise<ExportEntry[]> {
  const messages = `${documentPath(ChatCollections.roomsCollectionName, room.id)}/messages`;
  const snapshot = await store.getDocs(query(messages, orderBy('createdAt', 'asc')));
  return snapshot.docs.map((doc): ExportEntry => {
    try {
      return { kind: 'message', message: messageFromDocument(doc, room) };
    } catch (error) {
      errors.recordNonFatal(error, 'export of a message');
      return { kind: 'unreadable', id: doc.id };
    }
  });
}
