/**
 * Who is signed in: the app's one reactive source for it. It follows the sign-in
 * service from creation on; views read it through `useAuth`, the stores through
 * `user()` at the moment they write.
 */
import type { AuthService, AuthUser } from '../platform/auth';
import type { Unsubscribe } from '../platform/store';

export type AuthState =
  | { readonly status: 'unknown' }
  | { readonly status: 'signedIn'; readonly user: AuthUser }
  | { readonly status: 'signedOut' };

const UNKNOWN: AuthState = { status: 'unknown' };
const SIGNED_OUT: AuthState = { status: 'signedOut' };

export class Session {
  private state: AuthState;
  private readonly listeners = new Set<() => void>();
  private readonly stopFollowing: Unsubscribe;

  constructor(auth: AuthService) {
    const restored = auth.currentUser();
    this.state = restored ? { status: 'signedIn', user: restored } : UNKNOWN;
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
    for (const listener of [...this.listeners]) listener();
  }
}
