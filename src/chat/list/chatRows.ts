/**
 * The rows of the chat list, oldest first: a date header above the oldest message
 * and between neighbours 15 minutes or more apart or on different days of the
 * month, each message with whether it groups with the next one (same author, at
 * most a minute later, no header between), and the typing indicator last.
 */
import { format, isSameDay } from 'date-fns';
import type { ChatMessage } from '../records/chatMessage';
import type { ChatUser } from '../records/chatUser';

export const DATE_HEADER_GAP_MS = 900_000;
export const GROUP_GAP_MS = 60_000;

export type ChatRow =
  | { readonly kind: 'header'; readonly key: string; readonly text: string }
  | { readonly kind: 'message'; readonly key: string; readonly message: ChatMessage; readonly isOwn: boolean; readonly groupedWithNext: boolean }
  | { readonly kind: 'typing'; readonly key: string; readonly users: readonly ChatUser[] };

/**
 * `messages` newest first, as the query delivers them. A message the server has
 * not timed yet (just sent) counts as sent with the message before it, or `now`.
 */
export function buildChatRows(messages: readonly ChatMessage[], userId: string, typingUsers: readonly ChatUser[], now: number): ChatRow[] {
  // Rebuilt at every change of a message (a growing reply changes many times a second): plain loops, each day read once.
  const count = messages.length;
  const chronological = new Array<ChatMessage>(count);
  const times = new Array<number>(count);
  const days = new Array<number>(count);
  for (let index = 0; index < count; index += 1) {
    const message = messages[count - 1 - index]!;
    chronological[index] = message;
    times[index] = message.createdAt ?? (index > 0 ? times[index - 1]! : now);
    days[index] = new Date(times[index]!).getDate();
  }
  const needsHeader = (earlier: number, later: number) => Math.abs(times[later]! - times[earlier]!) >= DATE_HEADER_GAP_MS || days[earlier] !== days[later];
  const rows: ChatRow[] = [];
  for (let index = 0; index < count; index += 1) {
    const message = chronological[index]!;
    if (index === 0 || needsHeader(index - 1, index)) rows.push({ kind: 'header', key: `header:${message.id}`, text: dateHeaderText(times[index]!, now) });
    const next = chronological[index + 1];
    const groupedWithNext = next !== undefined && next.author.id === message.author.id && times[index + 1]! - times[index]! <= GROUP_GAP_MS && !needsHeader(index, index + 1);
    rows.push({ kind: 'message', key: message.id, message, isOwn: message.author.id === userId, groupedWithNext });
  }
  if (typingUsers.length > 0) rows.push({ kind: 'typing', key: 'typing', users: typingUsers });
  return rows;
}

/** "14:05" for a time of today, else "Mar 4, 14:05". */
export function dateHeaderText(time: number, now: number): string {
  return isSameDay(time, now) ? format(time, 'HH:mm') : format(time, 'MMM d, HH:mm');
}

/** "Orbit is typing...", "Orbit and Nova", "Orbit and 2 others". */
export function typingText(users: readonly ChatUser[]): string {
  const [first, second] = users;
  if (!first) return '';
  const firstName = first.firstName ?? '';
  if (users.length === 1) return `${firstName} is typing...`;
  if (users.length === 2) return `${firstName} and ${second?.firstName ?? ''}`;
  return `${firstName} and ${users.length - 1} others`;
}
