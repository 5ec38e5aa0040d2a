/** The sign-in service over Firebase Authentication: popup flows with a redirect fallback where popups are blocked. */
import {
  deleteUser,
  getAdditionalUserInfo,
  getRedirectResult,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  reauthenticateWithPopup,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type Auth,
  type AuthProvider,
  type User,
  type UserCredential as FirebaseCredential,
} from 'firebase/auth';
import { AuthError, type AuthErrorCode, type AuthService, type AuthUser, type SignInEvent, type SignInProvider } from '../auth';

export class FirebaseAuth implements AuthService {
  private readonly providers: Record<SignInProvider, AuthProvider>;

  /** `endSession` empties what the session left on the device once the account is signed out or gone. */
  constructor(
    private readonly auth: Auth,
    private readonly endSession: () => Promise<void> = async () => {},
  ) {
    const google = new GoogleAuthProvider();
    google.addScope('email');
    const apple = new OAuthProvider('apple.com');
    apple.addScope('email');
    this.providers = { 'google.com': google, 'apple.com': apple };
  }

  currentUser(): AuthUser | null {
    return this.auth.currentUser ? toAuthUser(this.auth.currentUser) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    return onAuthStateChanged(this.auth, (user) => listener(user ? toAuthUser(user) : null));
  }

  async signIn(provider: SignInProvider): Promise<SignInEvent> {
    try {
      return toSignInEvent(await signInWithPopup(this.auth, this.providers[provider]));
    } catch (error) {
      if (codeOf(error) === 'auth/popup-blocked') {
        await signInWithRedirect(this.auth, this.providers[provider]);
        return new Promise<never>(() => {});
      }
      throw toAuthError(error);
    }
  }

  async takeRedirectResult(): Promise<SignInEvent | null> {
    try {
      const result = await getRedirectResult(this.auth);
      return result ? toSignInEvent(result) : null;
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
    await this.endSession();
  }

  async deleteAccount(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'Nobody is signed in');
    try {
      await deleteUser(user);
    } catch (error) {
      throw toAuthError(error);
    }
    await this.endSession();
  }

  async reauthenticate(provider: SignInProvider): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'Nobody is signed in');
    try {
      await reauthenticateWithPopup(user, this.providers[provider]);
    } catch (error) {
      throw toAuthError(error);
    }
  }
}

function toSignInEvent(result: FirebaseCredential): SignInEvent {
  const user = toAuthUser(result.user);
  if (!getAdditionalUserInfo(result)?.isNewUser) return { kind: 'signedIn', user };
  const credential = OAuthProvider.credentialFromResult(result);
  return {
    kind: 'userCreated',
    credential: { user, providerId: credential?.providerId ?? result.providerId, signInMethod: credential?.signInMethod ?? result.providerId },
  };
}

function toAuthUser(user: User): AuthUser {
  const time = (text: string | undefined) => (text ? Date.parse(text) : null);
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    isAnonymous: user.isAnonymous,
    emailVerified: user.emailVerified,
    providerData: user.providerData.map((info) => ({ providerId: info.providerId })),
    tenantId: user.tenantId,
    creationTime: time(user.metadata.creationTime),
    lastSignInTime: time(user.metadata.lastSignInTime),
  };
}

const CODES: Record<string, AuthErrorCode> = {
  'auth/requires-recent-login': 'requires-recent-login',
  'auth/popup-closed-by-user': 'popup-closed-by-user',
  'auth/cancelled-popup-request': 'cancelled',
  'auth/user-cancelled': 'cancelled',
  'auth/popup-blocked': 'popup-blocked',
  'auth/network-request-failed': 'network-request-failed',
};

function codeOf(error: unknown): string | undefined {
  return (error as { code?: string }).code;
}

function toAuthError(error: unknown): AuthError {
  const message = error instanceof Error ? error.message : String(error);
  return new AuthError(CODES[codeOf(error) ?? ''] ?? 'internal', message);
}
