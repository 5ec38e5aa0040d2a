/**
 * Sign-in sessions: random bearer tokens of which only a hash is stored. A session
 * ends at sign-out, with its account, after an idle spell and at the end of its
 * lifetime; an ended or expired token reads like one never issued. Whoever holds
 * a session open elsewhere (the live-read sockets) hears of its end at once.
 */
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Db } from './database';

export interface SessionPolicy {
  /** A session unused this long ends. */
  readonly idleMillis: number;
  /** A session ends this long after its sign-in, used or not. */
  readonly lifetimeMillis: number;
}

export interface Session {
  /** The token's hash: names the session without being able to act as it. */
  readonly id: string;
  readonly uid: string;
}

/** Use is recorded at most this often (and a tenth of the idle spell), so that reads do not all turn into writes. */
const TOUCH_MILLIS = 60_000;

export class SessionStore {
  private readonly listeners = new Set<(ids: readonly string[]) => void>();
  private readonly statements: Record<'insert' | 'find' | 'touch' | 'remove' | 'ofUser' | 'expired', Database.Statement>;

  constructor(
    private readonly db: Db,
    private readonly policy: SessionPolicy,
    private readonly now: () => number = Date.now,
  ) {
    this.statements = {
      insert: db.prepare('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
      find: db.prepare('SELECT token_hash AS id, uid, created_at AS createdAt, last_used_at AS lastUsedAt FROM sessions WHERE token_hash = ?'),
      touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
      remove: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      ofUser: db.prepare('SELECT token_hash AS id FROM sessions WHERE uid = ?'),
      expired: db.prepare('SELECT token_hash AS id FROM sessions WHERE created_at <= ? OR last_used_at <= ?'),
    };
  }

  /** Starts a session for the account; yields its token. */
  start(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.statements.insert.run(hashToken(token), uid, now, now);
    return token;
  }

  /** The live session of a token, its use recorded; undefined for an unknown, ended or expired one. */
  find(token: string | null | undefined): Session | undefined {
    if (!token) return undefined;
    const id = hashToken(token);
    const row = this.statements.find.get(id) as (Session & { createdAt: number; lastUsedAt: number }) | undefined;
    if (!row) return undefined;
    const now = this.now();
    if (this.isExpired(row, now)) {
      this.endIds([id]);
      return undefined;
    }
    if (now - row.lastUsedAt >= Math.min(TOUCH_MILLIS, this.policy.idleMillis / 10)) this.statements.touch.run(now, id);
    return { id, uid: row.uid };
  }

  /** Records use of sessions held open (a live-read socket counts as use). */
  keepAlive(ids: Iterable<string>): void {
    const now = this.now();
    this.db.transaction(() => {
      for (const id of ids) this.statements.touch.run(now, id);
    })();
  }

  end(token: string): void {
    this.endIds([hashToken(token)]);
  }

  /** Ends every session of the account, as its deletion does. */
  endAllOf(uid: string): void {
    this.endIds((this.statements.ofUser.all(uid) as Array<{ id: string }>).map((row) => row.id));
  }

  /** Ends the sessions that expired. */
  sweep(): void {
    const now = this.now();
    const rows = this.statements.expired.all(now - this.policy.lifetimeMillis, now - this.policy.idleMillis) as Array<{ id: string }>;
    this.endIds(rows.map((row) => row.id));
  }

  /** Hears the ids of sessions as they end. */
  onEnded(listener: (ids: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private isExpired(row: { createdAt: number; lastUsedAt: number }, now: number): boolean {
    return now - row.createdAt >= this.policy.lifetimeMillis || now - row.lastUsedAt >= this.policy.idleMillis;
  }

  private endIds(ids: readonly string[]): void {
    if (ids.length === 0) return;
    this.db.transaction(() => {
      for (const id of ids) this.statements.remove.run(id);
    })();
    for (const listener of [...this.listeners]) listener(ids);
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
