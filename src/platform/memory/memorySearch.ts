/**
 * The memory family's message search: the signed-in user's rooms read from the
 * memory store, matched with the same reading of a search as the local backend's
 * index (every word, also as the start of a longer one).
 */
import { excerptAround, searchTerms, textWords } from '../../../common/textSearch';
import type { MessageSearch, RoomTextMatch } from '../search';
import type { MemoryAuth } from './memoryAuth';
import type { MemoryStore } from './memoryStore';

export class MemoryMessageSearch implements MessageSearch {
  constructor(
    private readonly store: MemoryStore,
    private readonly auth: MemoryAuth,
  ) {}

  async findRooms(text: string, { bookmarked }: { readonly bookmarked: boolean }): Promise<readonly RoomTextMatch[]> {
    const uid = this.auth.currentUser()?.uid;
    const terms = searchTerms(text);
    if (!uid || terms.length === 0) return [];
    const matches: RoomTextMatch[] = [];
    for (const roomId of this.store.idsIn('rooms')) {
      const room = await this.store.getDoc(`rooms/${roomId}`);
      const userIds = room.data?.userIds;
      if (!room.data || !Array.isArray(userIds) || !userIds.includes(uid) || (bookmarked && room.data.isBookmarked !== true)) continue;
      const found = this.store
        .idsIn(`rooms/${roomId}/messages`)
        .map((messageId) => ({ messageId, text: searchableText(this.store.peek(`rooms/${roomId}/messages/${messageId}`)) }))
        .find((message) => message.text !== undefined && startsWordsOf(message.text, terms));
      if (found) matches.push({ room: { ...room, exists: true, data: room.data }, messageId: found.messageId, excerpt: excerptAround(found.text!, terms) });
    }
    return matches;
  }
}

function searchableText(data: Record<string, unknown> | undefined): string | undefined {
  const value = typeof data?.text === 'string' ? data.text : typeof data?.name === 'string' ? data.name : undefined;
  return value?.trim() ? value : undefined;
}

/** Every term begins some word of the text. */
function startsWordsOf(text: string, terms: readonly string[]): boolean {
  const words = textWords(text);
  return terms.every((term) => words.some((word) => word.startsWith(term)));
}
