/**
 * Who is signed in: the app's one reactive source for it. It follows the sign-in
 * service from creation on; views read it through `useAuth`, the stores through
 * `user()` at the moment they write. Until the service has said, the state
 * carries what the device last knew (kept in the browser's storage), so that a
 * first screen can be drawn as it will most likely stay; nothing is written or
 * read on anyone's behalf from it.
 */
import type { AuthService, AuthUser } from '../platform/auth';
import type { Unsubscribe } from '../platform/store';

export type KnownStatus = 'signedIn' | 'signedOut';

export type AuthState =
  | { readonly status: 'unknown'; readonly lastKnown: KnownStatus }
  | { readonly status: 'signedIn'; readonly user: AuthUser }
  | { readonly status: 'signedOut' };

const SIGNED_OUT: AuthState = { status: 'signedOut' };
export const LAST_KNOWN_KEY = 'kiroa.lastSignInState';

export class Session {
  private state: AuthState;
  private readonly listeners = new Set<() => void>();
  private readonly stopFollowing: Unsubscribe;

  constructor(
    auth: AuthService,
    private readonly storage: Storage | undefined = globalThis.localStorage,
  ) {
    const restored = auth.currentUser();
    this.state = restored ? { status: 'signedIn', user: restored } : { status: 'unknown', lastKnown: this.readLastKnown() };
    this.stopFollowing = auth.onAuthStateChanged((user) => this.setState(user ? { status: 'signedIn', user } : SIGNED_OUT));
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AuthState => this.state;

  /** The signed-in account, or null while nobody is (or before the service has said). */
  user(): AuthUser | null {
    return this.state.status === 'signedIn' ? this.state.user : null;
  }

  dispose(): void {
    this.stopFollowing();
    this.listeners.clear();
  }

  private setState(next: AuthState): void {
    const current = this.state;
    const same = next.status === current.status && (next.status !== 'signedIn' || (current.status === 'signedIn' && current.user === next.user));
    if (same) return;
    this.state = next;
    if (next.status !== 'unknown' && next.status !== current.status) this.writeLastKnown(next.status);
    for (const listener of [...this.listeners]) listener();
  }

  /** A device that never had anyone signed in has nothing stored: signed out. */
  private readLastKnown(): KnownStatus {
    try {
      return this.storage?.getItem(LAST_KNOWN_KEY) === 'signedIn' ? 'signedIn' : 'signedOut';
    } catch {
      return 'signedOut';
    }
  }

  private writeLastKnown(status: KnownStatus): void {
    try {
      this.storage?.setItem(LAST_KNOWN_KEY, status);
    } catch {
      // Storage that refuses access only costs the next start its guess.
    }
  }
}
