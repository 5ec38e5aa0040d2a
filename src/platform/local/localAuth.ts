/**
 * The sign-in service of the local family: the stand-in Google and Apple flows,
 * a session that survives a reload, sign-out, deletion with the recent-login
 * rule, and re-authentication of the same account.
 */
import { AuthError, type AuthErrorCode, type AuthService, type AuthUser, type SignInEvent, type SignInProvider } from '../auth';
import type { Unsubscribe } from '../store';
import { BackendRequestError, UNREACHABLE, type BackendApi } from './backendApi';
import { ROUTES } from '../../../common/protocol';
import type { KeyValueStorage, LocalSession } from './session';
import type { SignInChannel, StandInAccount } from './signInChannel';

const ACCOUNTS_KEY = 'kiroa.local.accounts';
const MAX_REMEMBERED = 5;

interface SignInResponse {
  readonly token: string;
  readonly user: AuthUser;
  readonly isNewUser: boolean;
}

export class LocalAuth implements AuthService {
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private lastUid: string | null;

  constructor(
    private readonly api: BackendApi,
    private readonly session: LocalSession,
    private readonly channel: SignInChannel,
    private readonly storage: KeyValueStorage,
  ) {
    this.lastUid = session.user?.uid ?? null;
    session.onChange(() => this.report());
    void this.checkSession();
  }

  currentUser(): AuthUser | null {
    return this.session.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    queueMicrotask(() => this.listeners.has(listener) && listener(this.session.user));
    return () => this.listeners.delete(listener);
  }

  async signIn(provider: SignInProvider): Promise<SignInEvent> {
    const account = await this.channel.request(provider, 'signIn', this.rememberedAccounts());
    const result = await this.call<SignInResponse>(ROUTES.signIn, { provider, email: account.email, displayName: account.displayName });
    this.remember({ email: result.user.email ?? account.email, displayName: result.user.displayName });
    this.session.set(result.user, result.token);
    return result.isNewUser
      ? { kind: 'userCreated', credential: { user: result.user, providerId: provider, signInMethod: provider } }
      : { kind: 'signedIn', user: result.user };
  }

  async takeRedirectResult(): Promise<SignInEvent | null> {
    return null;
  }

  async signOut(): Promise<void> {
    try {
      await this.call(ROUTES.signOut, {});
    } catch (error) {
      // The session ends here whatever the backend says; an unreachable backend forgets it later.
      if (!(error instanceof AuthError)) throw error;
    } finally {
      this.session.clear();
    }
  }

  async deleteAccount(): Promise<void> {
    const user = this.requireUser();
    await this.call(ROUTES.deleteAccount, {});
    this.forget(user.email);
    this.session.clear();
  }

  async reauthenticate(provider: SignInProvider): Promise<void> {
    const user = this.requireUser();
    const account = await this.channel.request(provider, 'reauthenticate', [{ email: user.email ?? '', displayName: user.displayName }]);
    const result = await this.call<{ user: AuthUser }>(ROUTES.reauthenticate, { provider, email: account.email, displayName: account.displayName });
    this.session.set(result.user);
  }

  private requireUser(): AuthUser {
    const user = this.session.user;
    if (!user) throw new AuthError('no-current-user', 'Nobody is signed in');
    return user;
  }

  /**
   * Asks the backend about the session, at start and whenever the live connection
   * hears it ended: one the backend no longer knows (signed out elsewhere, expired,
   * a deleted account, a new data folder) signs this app out, so the sign-in gates
   * show instead of writes failing one after another.
   */
  async checkSession(): Promise<void> {
    const token = this.session.token;
    if (!token) return;
    try {
      const { user } = await this.api.request<{ user: AuthUser }>(ROUTES.session);
      if (this.session.token === token) this.session.set(user);
    } catch (error) {
      // A sign-in made meanwhile is not the session that was asked about.
      if (error instanceof BackendRequestError && error.status === 401 && this.session.token === token) this.session.clear();
    }
  }

  private report(): void {
    const user = this.session.user;
    if ((user?.uid ?? null) === this.lastUid) return;
    this.lastUid = user?.uid ?? null;
    for (const listener of [...this.listeners]) listener(user);
  }

  private async call<T>(route: string, json: unknown): Promise<T> {
    try {
      return await this.api.request<T>(route, { json });
    } catch (error) {
      if (!(error instanceof BackendRequestError)) throw error;
      throw new AuthError(authCode(error), error.message);
    }
  }

  private rememberedAccounts(): StandInAccount[] {
    try {
      const parsed = JSON.parse(this.storage.getItem(ACCOUNTS_KEY) ?? '[]') as unknown;
      return Array.isArray(parsed) ? parsed.filter((entry: unknown): entry is StandInAccount => typeof (entry as { email?: unknown } | null)?.email === 'string') : [];
    } catch {
      return [];
    }
  }

  private remember(account: StandInAccount): void {
    const others = this.rememberedAccounts().filter((entry) => entry.email !== account.email);
    this.storage.setItem(ACCOUNTS_KEY, JSON.stringify([account, ...others].slice(0, MAX_REMEMBERED)));
  }

  private forget(email: string | null): void {
    this.storage.setItem(ACCOUNTS_KEY, JSON.stringify(this.rememberedAccounts().filter((entry) => entry.email !== email)));
  }
}

function authCode(error: BackendRequestError): AuthErrorCode {
  if (error.status === UNREACHABLE) return 'network-request-failed';
  if (error.code === 'requires-recent-login' || error.code === 'no-current-user') return error.code;
  return 'internal';
}
