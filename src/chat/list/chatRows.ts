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

/** A row kept from before (`keepRowLayout`) may hold an earlier version of its message: draw the one the list's `RowMessages` holds. */
export type ChatRow =
  | { readonly kind: 'header'; readonly key: string; readonly text: string }
  | { readonly kind: 'message'; readonly key: string; readonly message: ChatMessage; readonly isOwn: boolean; readonly groupedWithNext: boolean }
  | { readonly kind: 'typing'; readonly key: string; readonly users: readonly ChatUser[] };

/**
 * `messages` newest first, as the query delivers them. A message the server has
 * not timed yet (just sent) counts as sent with the message before it, or `now`.
 */
export function buildChatRows(messages: readonly ChatMessage[], userId: string, typingUsers: readonly ChatUser[], now: number): ChatRow[] {
  // Rebuilt at every change of a message (a growing reply changes many times a second): plain loops, dates read once.
  const count = messages.length;
  const chronological = new Array<ChatMessage>(count);
  const times = new Array<number>(count);
  const days = new Array<number>(count);
  for (let index = 0; index < count; index += 1) {
    const message = messages[count - 1 - index]!;
    chronological[index] = message;
    times[index] = message.createdAt ?? (index > 0 ? times[index - 1]! : now);
    days[index] = keptDayOfMonth(times[index]!);
  }
  const needsHeader = (earlier: number, later: number) => Math.abs(times[later]! - times[earlier]!) >= DATE_HEADER_GAP_MS || days[earlier] !== days[later];
  const rows: ChatRow[] = [];
  for (let index = 0; index < count; index += 1) {
    const message = chronological[index]!;
    if (index === 0 || needsHeader(index - 1, index)) rows.push({ kind: 'header', key: `header:${message.id}`, text: keptHeaderText(times[index]!, now) });
    const next = chronological[index + 1];
    const groupedWithNext = next !== undefined && next.author.id === message.author.id && times[index + 1]! - times[index]! <= GROUP_GAP_MS && !needsHeader(index, index + 1);
    rows.push({ kind: 'message', key: message.id, message, isOwn: message.author.id === userId, groupedWithNext });
  }
  if (typingUsers.length > 0) rows.push({ kind: 'typing', key: 'typing', users: typingUsers });
  return rows;
}

/**
 * Whether `buildChatRows` makes the same rows of `next` as of `previous`: they
 * depend on the messages' order, ids, authors and times alone, so a reply that
 * grows changes none of them.
 */
export function sameRowSources(previous: readonly ChatMessage[], next: readonly ChatMessage[]): boolean {
  if (previous.length !== next.length) return false;
  for (let index = 0; index < next.length; index += 1) {
    const before = previous[index]!;
    const after = next[index]!;
    if (before !== after && (before.id !== after.id || before.author.id !== after.author.id || before.createdAt !== after.createdAt)) return false;
  }
  return true;
}

/** Whether a row shows as it did, but for its message's content, which the list reads by the row's key. */
export function sameRowLayout(previous: ChatRow, next: ChatRow): boolean {
  if (previous.key !== next.key) return false;
  if (previous.kind === 'message' && next.kind === 'message') return previous.isOwn === next.isOwn && previous.groupedWithNext === next.groupedWithNext;
  if (previous.kind === 'header' && next.kind === 'header') return previous.text === next.text;
  if (previous.kind === 'typing' && next.kind === 'typing') return typingText(previous.users) === typingText(next.users);
  return false;
}

/**
 * The rows to hand the list after a change: the previous rows themselves while
 * every row shows as before (a reply that grows changes only its message), else
 * the new rows, each that shows as before still its previous object. The list
 * then redraws only what moved, and only the row of a changed message.
 */
export function keepRowLayout(previous: readonly ChatRow[], next: readonly ChatRow[]): readonly ChatRow[] {
  if (previous.length === next.length && next.every((row, index) => sameRowLayout(previous[index]!, row))) return previous;
  const previousByKey = new Map(previous.map((row) => [row.key, row]));
  return next.map((row) => {
    const kept = previousByKey.get(row.key);
    return kept !== undefined && sameRowLayout(kept, row) ? kept : row;
  });
}

/** The rows from the newest message on (its typing row after it): what a room opening shows first. */
export function newestRows(rows: readonly ChatRow[]): readonly ChatRow[] {
  const newest = rows.findLastIndex((row) => row.kind === 'message');
  return newest <= 0 ? rows : rows.slice(newest);
}

// Reading the messages' dates was most of the rows' cost, paid again at every step of a growing reply: each is read once.
const KEPT_DATES = 10_000;
const daysOfMonth = new Map<number, number>();
const headerTexts = new Map<number, string>();
let headerTextsNow = Number.NaN;

function keptDayOfMonth(time: number): number {
  if (daysOfMonth.size > KEPT_DATES) daysOfMonth.clear();
  let day = daysOfMonth.get(time);
  if (day === undefined) {
    day = new Date(time).getDate();
    daysOfMonth.set(time, day);
  }
  return day;
}

function keptHeaderText(time: number, now: number): string {
  if (now !== headerTextsNow || headerTexts.size > KEPT_DATES) {
    headerTexts.clear();
    headerTextsNow = now;
  }
  let text = headerTexts.get(time);
  if (text === undefined) {
    text = dateHeaderText(time, now);
    headerTexts.set(time, text);
  }
  return text;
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
