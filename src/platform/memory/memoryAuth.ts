/** An in-process sign-in service with knobs: the accounts a provider flow yields, old sign-ins, failing flows. */
import { AuthError, type AuthService, type AuthUser, type SignInEvent, type SignInProvider } from '../auth';
import type { Unsubscribe } from '../store';

export interface MemoryAccount {
  readonly displayName?: string | null;
  readonly email?: string | null;
  readonly uid?: string;
}

export function makeAuthUser(overrides: Partial<AuthUser> & { uid: string }): AuthUser {
  const now = Date.now();
  return {
    email: null,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    isAnonymous: false,
    emailVerified: true,
    providerData: [{ providerId: 'google.com' }],
    tenantId: null,
    creationTime: now,
    lastSignInTime: now,
    ...overrides,
  };
}

export class MemoryAuth implements AuthService {
  private user: AuthUser | null = null;
  private known = true;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly accounts = new Map<string, AuthUser>();
  private nextFlow: { account: MemoryAccount } | { error: AuthError } | undefined;
  private recentLoginMillis = 5 * 60 * 1000;
  readonly calls: string[] = [];

  /** Until `resolveInitialState`, the sign-in state is unknown and nothing is reported. */
  startUnknown(): void {
    this.known = false;
  }

  resolveInitialState(user: AuthUser | null): void {
    this.known = true;
    this.setUser(user);
  }

  /** Signs the user in directly, as a restored session would. */
  signInAs(user: AuthUser): void {
    this.accounts.set(user.uid, user);
    this.setUser(user);
  }

  /** What the next provider flow yields: an account (created on first use) or an error. */
  nextProviderFlow(outcome: MemoryAccount | AuthError): void {
    this.nextFlow = outcome instanceof AuthError ? { error: outcome } : { account: outcome };
  }

  setRecentLoginWindow(millis: number): void {
    this.recentLoginMillis = millis;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.known) queueMicrotask(() => this.listeners.has(listener) && listener(this.user));
    return () => this.listeners.delete(listener);
  }

  async signIn(provider: SignInProvider): Promise<SignInEvent> {
    this.calls.push(`signIn:${provider}`);
    const flow = this.nextFlow ?? { account: {} };
    this.nextFlow = undefined;
    if ('error' in flow) throw flow.error;
    const uid = flow.account.uid ?? `user-${this.accounts.size + 1}`;
    const existing = this.accounts.get(uid);
    const now = Date.now();
    const user = makeAuthUser({
      uid,
      email: flow.account.email ?? existing?.email ?? `${uid}@example.com`,
      displayName: flow.account.displayName ?? existing?.displayName ?? null,
      providerData: [{ providerId: provider }],
      creationTime: existing?.creationTime ?? now,
      lastSignInTime: now,
    });
    this.accounts.set(uid, user);
    this.setUser(user);
    return existing
      ? { kind: 'signedIn', user }
      : { kind: 'userCreated', credential: { user, providerId: provider, signInMethod: provider } };
  }

  async takeRedirectResult(): Promise<SignInEvent | null> {
    return null;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.setUser(null);
  }

  async deleteAccount(): Promise<void> {
    this.calls.push('deleteAccount');
    const user = this.user;
    if (!user) throw new AuthError('no-current-user', 'Nobody is signed in');
    if (Date.now() - (user.lastSignInTime ?? 0) > this.recentLoginMillis) {
      throw new AuthError('requires-recent-login', 'This operation is sensitive and requires recent authentication.');
    }
    this.accounts.delete(user.uid);
    this.setUser(null);
  }

  async reauthenticate(provider: SignInProvider): Promise<void> {
    this.calls.push(`reauthenticate:${provider}`);
    const user = this.user;
    if (!user) throw new AuthError('no-current-user', 'Nobody is signed in');
    const flow = this.nextFlow;
    this.nextFlow = undefined;
    if (flow && 'error' in flow) throw flow.error;
    const refreshed = { ...user, lastSignInTime: Date.now() };
    this.accounts.set(user.uid, refreshed);
    this.user = refreshed;
  }

  private setUser(user: AuthUser | null): void {
    this.user = user;
    if (!this.known) return;
    for (const listener of [...this.listeners]) listener(user);
  }
}
