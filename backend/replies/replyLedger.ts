/**
 * Which user messages the reply service has answered, so each gets one reply, also
 * across restarts. A message is recorded as pending in the same transaction that
 * stores it, so the ledger alone tells what is still waiting after a restart.
 */
import type { LedgerEntry, ReplyState } from '../../server/replies/replyHost';
import type { Db } from '../database';
import type { CommitEvent, DocumentService } from '../documents';

const MESSAGE_PATH = /^rooms\/[^/]+\/messages\/[^/]+$/;

/** A message a user (not the backend) just added to a room: one to answer. */
export function isNewUserMessage(event: CommitEvent): boolean {
  return !event.caller.admin && event.before === undefined && event.after !== undefined && MESSAGE_PATH.test(event.path);
}

export class ReplyLedger {
  constructor(private readonly db: Db) {}

  /** Records each new user message as pending inside the transaction that stores it, whether or not replies run now. */
  followArrivals(documents: DocumentService): () => void {
    return documents.addWriteHook((event) => {
      if (isNewUserMessage(event)) this.record(event.path, 'pending', null, null);
    });
  }

  entry(messagePath: string): LedgerEntry | undefined {
    return this.db.prepare('SELECT message_path AS messagePath, state, reply_path AS replyPath, updated_at AS updatedAt FROM replies WHERE message_path = ?').get(messagePath) as LedgerEntry | undefined;
  }

  /** The messages still waiting for a reply or cut off in one, oldest first. */
  open(): LedgerEntry[] {
    return this.db
      .prepare("SELECT message_path AS messagePath, state, reply_path AS replyPath, updated_at AS updatedAt FROM replies WHERE state IN ('pending', 'answering') ORDER BY updated_at, message_path")
      .all() as LedgerEntry[];
  }

  record(messagePath: string, state: ReplyState, replyPath: string | null, detail: string | null): void {
    this.db
      .prepare('INSERT INTO replies (message_path, state, reply_path, detail, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (message_path) DO UPDATE SET state = excluded.state, reply_path = excluded.reply_path, detail = excluded.detail, updated_at = excluded.updated_at')
      .run(messagePath, state, replyPath, detail, Date.now());
  }
}
