/** The account fields and sign-in error codes the app and the backend share. */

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

export type AuthErrorCode =
  | 'requires-recent-login'
  | 'popup-closed-by-user'
  | 'popup-blocked'
  | 'cancelled'
  | 'network-request-failed'
  | 'no-current-user'
  | 'internal';
