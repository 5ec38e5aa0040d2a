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

export interface StandInAccount {
  readonly email: string;
  readonly displayName: string | null;
}

/** A request of the local family's stand-in sign-in page, answered by the app's dialog. */
export interface SignInRequest {
  readonly provider: SignInProvider;
  /** "reauthenticate" asks again for the signed-in account only. */
  readonly mode: 'signIn' | 'reauthenticate';
  /** Accounts signed in on this browser before, newest first; only the current one when re-authenticating. */
  readonly accounts: readonly StandInAccount[];
  answer(account: StandInAccount): void;
  cancel(): void;
}

/** Where the dialog that stands in for the providers' sign-in pages receives its requests. */
export interface StandInSignIn {
  /** Receives every request, including one made before it listened. */
  onRequest(handler: (request: SignInRequest) => void): () => void;
}
