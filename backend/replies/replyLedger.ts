/** Which user messages the reply service has answered, so each gets one reply, also across restarts. */
import type { Db } from '../database';

export type ReplyState = 'answering' | 'done' | 'failed' | 'skipped';

export interface LedgerEntry {
  readonly state: ReplyState;
  readonly replyPath: string | null;
}

export class ReplyLedger {
  constructor(private readonly db: Db) {}

  entry(messagePath: string): LedgerEntry | undefined {
    const row = this.db.prepare('SELECT state, reply_path FROM replies WHERE message_path = ?').get(messagePath) as { state: ReplyState; reply_path: string | null } | undefined;
    return row && { state: row.state, replyPath: row.reply_path };
  }

  record(messagePath: string, state: ReplyState, replyPath: string | null, detail: string | null): void {
    this.db
      .prepare('INSERT INTO replies (message_path, state, reply_path, detail, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (message_path) DO UPDATE SET state = excluded.state, reply_path = excluded.reply_path, detail = excluded.detail, updated_at = excluded.updated_at')
      .run(messagePath, state, replyPath, detail, Date.now());
  }
}
