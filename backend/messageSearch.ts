/**
 * Full-text search over the texts of messages (and the names of attachments), in
 * SQLite's FTS5. The index is kept in the same transaction as each message's
 * commit, so it never tells of a text the documents do not hold. A search answers
 * only rooms the caller belongs to: membership is joined in from the field index
 * of the rooms' `userIds` as it stands, and every room is then read under the
 * access rules, so another user's rooms never match.
 */
import { StoreError } from '../common/documents';
import { excerptAround, searchTerms } from '../common/textSearch';
import type { Db } from './database';
import type { CommitEvent, DocumentService, StoredDocument } from './documents';
import { LIST_ELEMENT, sortKey } from './fieldIndex';
import type { Caller } from './rules';

/** Rooms answered at most per search. */
export const MAX_SEARCH_ROOMS = 50;

const MESSAGE_PATH = /^rooms\/([^/]+)\/messages\/[^/]+$/;
/** Changes when what is indexed changes, so an existing folder is indexed again once. */
const LAYOUT = 'text+name/unicode61-remove-diacritics-2/v1';
const REBUILD_PAGE = 2000;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS message_search_rows (
    id INTEGER PRIMARY KEY,
    path TEXT NOT NULL UNIQUE,
    room_id TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE IF NOT EXISTS message_search USING fts5(
    text,
    content = '',
    contentless_delete = 1,
    tokenize = 'unicode61 remove_diacritics 2'
  );
`;

export interface MessageMatch {
  readonly room: StoredDocument;
  readonly messageId: string;
  /** Where the message matched, on one line. */
  readonly excerpt: string;
}

export class MessageSearch {
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(
    private readonly db: Db,
    private readonly documents: DocumentService,
  ) {
    db.exec(SCHEMA);
    this.statements = prepareStatements(db);
    this.indexExistingMessagesOnce();
    documents.addWriteHook((event) => this.follow(event));
  }

  /**
   * The caller's rooms (only bookmarked ones when asked) with a message whose text
   * holds every word of the search, each word also as the start of a longer one;
   * best match first.
   */
  search(caller: Caller, text: string, options: { readonly bookmarked?: boolean } = {}): MessageMatch[] {
    if (caller.uid === null) throw new StoreError('permission-denied', 'Sign in to search your chats');
    const terms = searchTerms(text);
    if (terms.length === 0) return [];
    const expression = terms.map((term) => `"${term.replaceAll('"', '""')}"*`).join(' ');
    const matches: MessageMatch[] = [];
    const hits = this.statements.search.all(sortKey(caller.uid), expression) as Array<{ roomId: string; path: string }>;
    const seen = new Set<string>();
    for (const hit of hits) {
      // A room shows once, with its best-ranked message that can still be read.
      if (seen.has(hit.roomId)) continue;
      const room = this.readAs(caller, `rooms/${hit.roomId}`);
      if (!room || (options.bookmarked === true && room.data.isBookmarked !== true)) continue;
      const message = this.readAs(caller, hit.path);
      const content = message && searchableText(message.data);
      if (!message || content === undefined) continue;
      seen.add(hit.roomId);
      matches.push({ room, messageId: message.id, excerpt: excerptAround(content, terms) });
      if (matches.length === MAX_SEARCH_ROOMS) break;
    }
    return matches;
  }

  /** The document under the rules; undefined when it is gone or not the caller's to read. */
  private readAs(caller: Caller, path: string): StoredDocument | undefined {
    try {
      return this.documents.read(caller, path);
    } catch (error) {
      if (error instanceof StoreError && error.code === 'permission-denied') return undefined;
      throw error;
    }
  }

  private follow(event: CommitEvent): void {
    const roomId = MESSAGE_PATH.exec(event.path)?.[1];
    if (roomId === undefined) return;
    const text = event.after && searchableText(event.after);
    if (event.before && text === searchableText(event.before)) return;
    this.remove(event.path);
    if (text !== undefined) this.add(event.path, roomId, text);
  }

  private add(path: string, roomId: string, text: string): void {
    const id = this.statements.addRow.get(path, roomId) as number;
    this.statements.addText.run(id, text);
  }

  private remove(path: string): void {
    const id = this.statements.rowOf.get(path) as number | undefined;
    if (id === undefined) return;
    this.statements.removeText.run(id);
    this.statements.removeRow.run(id);
  }

  /** A data folder from before the search, or from another layout of it, has its messages indexed once. */
  private indexExistingMessagesOnce(): void {
    const done = this.db.prepare("SELECT value FROM meta WHERE key = 'message_search_layout'").pluck().get();
    if (done === LAYOUT) return;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM message_search; DELETE FROM message_search_rows;');
      const page = this.db.prepare("SELECT rowid, path FROM documents WHERE collection GLOB 'rooms/*/messages' AND rowid > ? ORDER BY rowid LIMIT ?");
      for (let after = 0; ; ) {
        const rows = page.all(after, REBUILD_PAGE) as Array<{ rowid: number; path: string }>;
        if (rows.length === 0) break;
        after = rows.at(-1)!.rowid;
        for (const row of rows) {
          const roomId = MESSAGE_PATH.exec(row.path)?.[1];
          const data = roomId === undefined ? undefined : this.documents.stored(row.path)?.data;
          const text = data && searchableText(data);
          if (roomId !== undefined && text !== undefined) this.add(row.path, roomId, text);
        }
      }
      this.db.prepare("INSERT INTO meta (key, value) VALUES ('message_search_layout', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(LAYOUT);
    })();
  }
}

function prepareStatements(db: Db) {
  return {
    rowOf: db.prepare('SELECT id FROM message_search_rows WHERE path = ?').pluck(),
    addRow: db.prepare('INSERT INTO message_search_rows (path, room_id) VALUES (?, ?) RETURNING id').pluck(),
    removeRow: db.prepare('DELETE FROM message_search_rows WHERE id = ?'),
    addText: db.prepare('INSERT INTO message_search (rowid, text) VALUES (?, ?)'),
    removeText: db.prepare('DELETE FROM message_search WHERE rowid = ?'),
    // The caller's matching messages, best ranked first (FTS5's rank is bm25, lower for better matches).
    search: db.prepare(`
      SELECT r.room_id AS roomId, r.path AS path
      FROM message_search s
      JOIN message_search_rows r ON r.id = s.rowid
      JOIN field_index f ON f.collection = 'rooms' AND f.field = 'userIds' AND f.kind = ${LIST_ELEMENT} AND f.key = ? AND f.path = 'rooms/' || r.room_id
      WHERE message_search MATCH ?
      ORDER BY s.rank, r.id`),
  };
}

/** What a message is found by: its text, or an attachment's name. */
function searchableText(data: Record<string, unknown>): string | undefined {
  const value = typeof data.text === 'string' ? data.text : typeof data.name === 'string' ? data.name : undefined;
  return value === undefined || value.trim() === '' ? undefined : value;
}
