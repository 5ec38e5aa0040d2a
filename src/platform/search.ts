/**
 * Finding the signed-in user's rooms by the texts of their messages. Only a backend
 * with a full-text index offers it (the local one); the hosted store has none, so
 * the Firebase family leaves it out and lists are searched by what they show.
 */
import type { QueryDocument } from './store';

export interface RoomTextMatch {
  /** The room's document, read under the access rules. */
  readonly room: QueryDocument;
  readonly messageId: string;
  /** The matching message's text around the match, on one line. */
  readonly excerpt: string;
}

export interface MessageSearch {
  /**
   * The user's rooms (only bookmarked ones when asked) with a message that holds
   * every word of `text`, a word also matching the start of a longer one; best first.
   */
  findRooms(text: string, options: { readonly bookmarked: boolean }): Promise<readonly RoomTextMatch[]>;
}
