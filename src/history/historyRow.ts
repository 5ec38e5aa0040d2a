/** The texts of a history row: the shortened room name, the time of its last update and the preview of its last message. */
import type { ChatRoom } from '../chat/records/chatRoom';
import { roomTitle } from '../chat/records/roomTitle';
import { markdownToPlainText } from '../ui/markdown/plainText';
import { formatTimestamp } from './formatTimestamp';
import { unreachable } from '../data/unreachable';

const NAME_LIMIT = 16;

/**
 * A name of more than 16 UTF-16 units becomes the whole characters within its
 * first 15 followed by "...": an emoji or an accented letter is kept whole or left out, never split.
 */
export function shortRoomName(room: Pick<ChatRoom, 'name'>): string {
  const name = roomTitle(room);
  return name.length > NAME_LIMIT ? `${wholeCharactersWithin(name, NAME_LIMIT - 1)}...` : name;
}

// Made at the first long name: making a segmenter loads the break rules, which takes a while.
let segmenter: Intl.Segmenter | undefined;

function wholeCharactersWithin(text: string, units: number): string {
  if (typeof Intl.Segmenter !== 'function') {
    const cut = text.slice(0, units);
    return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
  }
  let end = 0;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { index, segment } of segmenter.segment(text)) {
    if (index + segment.length > units) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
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
