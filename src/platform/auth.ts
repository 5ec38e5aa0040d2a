/**
 * The sign-in service: the current user, the sign-in state, the provider flows,
 * sign-out, account deletion and re-authentication.
 */
import type { Unsubscribe } from './store';

export type SignInProvider = 'google.com' | 'apple.com';

export const SIGN_IN_PROVIDERS: readonly SignInProvider[] = ['google.com', 'apple.com'];

export interface AuthUserInfo {
  readonly providerId: string;
}

/** The signed-in account, with the fields the app reads. Times are milliseconds since the epoch. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  readonly emailVerified: boolean;
  /** The first entry names the provider the account signed in with. */
  readonly providerData: readonly AuthUserInfo[];
  readonly tenantId: string | null;
  readonly creationTime: number | null;
  readonly lastSignInTime: number | null;
}

/** What a provider flow hands back for a newly created account. */
export interface UserCredential {
  readonly user: AuthUser;
  readonly providerId: string | null;
  readonly signInMethod: string | null;
}

export type SignInEvent =
  | { readonly kind: 'signedIn'; readonly user: AuthUser | null }
  | { readonly kind: 'userCreated'; readonly credential: UserCredential };

export type AuthErrorCode =
  | 'requires-recent-login'
  | 'popup-closed-by-user'
  | 'popup-blocked'
  | 'cancelled'
  | 'network-request-failed'
  | 'no-current-user'
  | 'internal';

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
