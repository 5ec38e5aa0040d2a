/**
 * The sign-in service: the current user, the sign-in state, the provider flows,
 * sign-out, account deletion and re-authentication.
 */
import type { AuthErrorCode, AuthUser, SignInProvider } from '../../common/accounts';
import type { Unsubscribe } from './store';

export * from '../../common/accounts';

/** What a provider flow hands back for a newly created account. */
export interface UserCredential {
  readonly user: AuthUser;
  readonly providerId: string | null;
  readonly signInMethod: string | null;
}

export type SignInEvent =
  | { readonly kind: 'signedIn'; readonly user: AuthUser | null }
  | { readonly kind: 'userCreated'; readonly credential: UserCredential };

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthService {
  currentUser(): AuthUser | null;
  /** Reports the current user (or null) as soon as it is known, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Runs the provider's flow. Rejects with an `AuthError` when the flow fails or is abandoned. */
  signIn(provider: SignInProvider): Promise<SignInEvent>;
  /** The outcome of a redirect sign-in that finished on this page load, once; null when there was none. */
  takeRedirectResult(): Promise<SignInEvent | null>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account; fails with "requires-recent-login" when the last sign-in is too old. */
  deleteAccount(): Promise<void>;
  reauthenticate(provider: SignInProvider): Promise<void>;
}
