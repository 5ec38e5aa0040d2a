/**
 * Which rooms a search of the history shows: the loaded rooms whose name or last
 * message holds every word, and the rooms the backend found by a message's text,
 * each once, latest update first, as the history orders them.
 */
import { matchesAllTerms } from '../../../common/textSearch';
import type { ChatRoom } from '../../chat/records/chatRoom';
import { roomTitle } from '../../chat/records/roomTitle';
import { lastMessagePreview } from '../historyRow';

export interface SearchedRoom {
  readonly room: ChatRoom;
  /** The message text the room was found by, when not by its name or last message. */
  readonly excerpt?: string;
}

export function roomMatches(room: ChatRoom, terms: readonly string[]): boolean {
  return matchesAllTerms([roomTitle(room), lastMessagePreview(room)], terms);
}

export function searchedRooms(loaded: readonly ChatRoom[], terms: readonly string[], foundByText: readonly SearchedRoom[]): SearchedRoom[] {
  const shown = new Map<string, SearchedRoom>();
  for (const room of loaded) if (roomMatches(room, terms)) shown.set(room.id, { room });
  const loadedById = new Map(loaded.map((room) => [room.id, room]));
  for (const found of foundByText) {
    if (shown.has(found.room.id)) continue;
    // The loaded room is live; the one found was read when the search ran.
    shown.set(found.room.id, { room: loadedById.get(found.room.id) ?? found.room, ...(found.excerpt === undefined ? {} : { excerpt: found.excerpt }) });
  }
  const now = Date.now();
  return [...shown.values()].sort((a, b) => (b.room.updatedAt ?? now) - (a.room.updatedAt ?? now));
}
