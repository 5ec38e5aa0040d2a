/**
 * Local accounts for the stand-in Google and Apple flows: an account per e-mail,
 * signed in through sessions (see sessions.ts).
 */
import { SIGN_IN_PROVIDERS, type AuthErrorCode, type AuthUser, type SignInProvider } from '../common/accounts';
import { generateId } from '../common/documentEngine';
import type { Db } from './database';
import { ANONYMOUS, type Caller } from './rules';
import type { SessionStore } from './sessions';

export class AccountError extends Error {
  constructor(
    readonly code: AuthErrorCode | 'invalid-argument' | 'unauthenticated',
    message: string,
  ) {
    super(message);
    this.name = 'AccountError';
  }
}

export interface SignInRequest {
  readonly provider: SignInProvider;
  readonly email: string;
  readonly displayName: string | null;
}

export interface SignInResult {
  readonly token: string;
  readonly user: AuthUser;
  readonly isNewUser: boolean;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;
const MAX_DISPLAY_NAME = 100;

/** Checks the body of a sign-in request; throws invalid-argument naming what is wrong. */
export function parseSignInRequest(body: unknown): SignInRequest {
  const { provider, email, displayName } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (!SIGN_IN_PROVIDERS.includes(provider as SignInProvider)) throw new AccountError('invalid-argument', `provider must be one of ${SIGN_IN_PROVIDERS.join(', ')}`);
  if (typeof email !== 'string' || !EMAIL.test(email.trim())) throw new AccountError('invalid-argument', 'email must be an e-mail address such as ana@example.com');
  if (displayName !== undefined && displayName !== null && typeof displayName !== 'string') throw new AccountError('invalid-argument', 'displayName must be a text');
  const name = typeof displayName === 'string' ? displayName.trim().replace(/\s+/g, ' ') : '';
  if (name.length > MAX_DISPLAY_NAME) throw new AccountError('invalid-argument', `displayName may hold at most ${MAX_DISPLAY_NAME} characters`);
  return { provider: provider as SignInProvider, email: email.trim().toLowerCase(), displayName: name === '' ? null : name };
}

export class AccountService {
  constructor(
    private readonly db: Db,
    private readonly recentLoginMillis: number,
    readonly sessions: SessionStore,
  ) {}

  signIn(request: SignInRequest): SignInResult {
    const existing = this.byEmail(request.email);
    const now = Date.now();
    const user: AuthUser = existing
      ? {
          ...existing,
          displayName: request.displayName ?? existing.displayName,
          providerData: existing.providerData.some((entry) => entry.providerId === request.provider)
            ? existing.providerData
            : [...existing.providerData, { providerId: request.provider }],
          lastSignInTime: now,
        }
      : {
          uid: generateId(),
          email: request.email,
          displayName: request.displayName,
          photoURL: null,
          phoneNumber: null,
          isAnonymous: false,
          emailVerified: true,
          providerData: [{ providerId: request.provider }],
          tenantId: null,
          creationTime: now,
          lastSignInTime: now,
        };
    this.db.prepare('INSERT INTO accounts (uid, email, profile) VALUES (?, ?, ?) ON CONFLICT (uid) DO UPDATE SET profile = excluded.profile').run(user.uid, user.email, JSON.stringify(user));
    return { token: this.sessions.start(user.uid), user, isNewUser: existing === undefined };
  }

  /** The user of a session token; undefined for an unknown, ended or expired session. */
  userForToken(token: string | null | undefined): AuthUser | undefined {
    const session = this.sessions.find(token);
    if (!session) return undefined;
    const row = this.db.prepare('SELECT profile FROM accounts WHERE uid = ?').get(session.uid) as { profile: string } | undefined;
    return row ? (JSON.parse(row.profile) as AuthUser) : undefined;
  }

  callerForToken(token: string | null | undefined): Caller {
    const session = this.sessions.find(token);
    return session ? { uid: session.uid, admin: false } : ANONYMOUS;
  }

  signOut(token: string): void {
    this.sessions.end(token);
  }

  /** Deletes the account and all its sessions and yields its uid; refused when the last sign-in is older than the recent-login window. */
  deleteAccount(token: string): string {
    const user = this.requireUser(token);
    if (Date.now() - (user.lastSignInTime ?? 0) > this.recentLoginMillis) {
      throw new AccountError('requires-recent-login', 'This operation is sensitive and requires recent authentication. Sign in again before retrying.');
    }
    this.sessions.endAllOf(user.uid);
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(user.uid);
    return user.uid;
  }

  /** Signs the session's user in again; the flow must have chosen the same account. */
  reauthenticate(token: string, request: SignInRequest): AuthUser {
    const user = this.requireUser(token);
    if (user.email !== request.email) throw new AccountError('invalid-argument', 'The chosen account is not the signed-in one');
    const refreshed: AuthUser = { ...user, lastSignInTime: Date.now() };
    this.db.prepare('UPDATE accounts SET profile = ? WHERE uid = ?').run(JSON.stringify(refreshed), user.uid);
    return refreshed;
  }

  requireUser(token: string | null | undefined): AuthUser {
    const user = this.userForToken(token);
    if (!user) throw new AccountError('unauthenticated', 'Sign in first: the session is missing or has ended');
    return user;
  }

  private byEmail(email: string): AuthUser | undefined {
    const row = this.db.prepare('SELECT profile FROM accounts WHERE email = ?').get(email) as { profile: string } | undefined;
    return row ? (JSON.parse(row.profile) as AuthUser) : undefined;
  }
}
