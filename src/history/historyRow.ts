/** The texts of a history row: the shortened room name, the time of its last update and the preview of its last message. */
import type { ChatRoom } from '../chat/records/chatRoom';
import { roomTitle } from '../chat/records/roomTitle';
import { markdownToPlainText } from '../ui/markdown/plainText';
import { formatTimestamp } from './formatTimestamp';
import { unreachable } from '../data/unreachable';

const NAME_LIMIT = 16;

/** A name of more than 16 UTF-16 units becomes its first 15 followed by "...". */
export function shortRoomName(room: Pick<ChatRoom, 'name'>): string {
  const name = roomTitle(room);
  return name.length > NAME_LIMIT ? `${name.slice(0, NAME_LIMIT - 1)}...` : name;
}

/** When the room was last updated; a room without that time is dated now. */
export function roomTimeText(room: Pick<ChatRoom, 'updatedAt'>): string {
  return formatTimestamp(room.updatedAt ?? Date.now());
}

/** What the row says of the room's first last message; a reply's Markdown reads as plain text. */
export function lastMessagePreview(room: Pick<ChatRoom, 'lastMessages'>): string {
  const message = room.lastMessages?.[0];
  if (!message) return 'No messages yet';
  switch (message.kind) {
    case 'text':
    case 'system':
      return markdownToPlainText(message.text);
    case 'image':
      return '📷 Image';
    case 'file':
      return '📄 File';
    case 'audio':
      return '🎵 Audio';
    case 'video':
      return '🎥 Video';
    case 'custom':
    case 'unsupported':
      return 'Unsupported message type';
    default:
      return unreachable(message);
  }
}
