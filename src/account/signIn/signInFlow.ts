/**
 * What the sign-in screen does with a provider flow's outcome: the analytics
 * calls of a sign-in, the user document and "sign_up" of a new account, and the
 * short message a failed flow shows.
 */
import { recordNonFatalError } from '../../reporting/errorReporting';
import { AuthError, type AuthUser, type SignInEvent, type UserCredential } from '../../platform/auth';
import { EventLogger } from '../../reporting/eventLogger';
import { ChatStore } from '../../chat/store/chatStore';
import { unreachable } from '../../data/unreachable';
import type { StackRouter } from '../../navigation/stackRouter';

export async function handleSignInEvent(event: SignInEvent, router: StackRouter): Promise<void> {
  switch (event.kind) {
    case 'signedIn':
      if (!event.user) {
        router.replaceAll('root');
        return;
      }
      await handleAuthStateChange(event.user);
      return;
    case 'userCreated':
      await handleUserCreated(event.credential);
      return;
    default:
      unreachable(event);
  }
}

/** User id, full consent, then "login" with the provider the account signed in with. */
export async function handleAuthStateChange(user: AuthUser): Promise<void> {
  const analytics = EventLogger.instance;
  await analytics.setUserId(user.uid);
  await analytics.grantAllConsent();
  await analytics.logLogin(firstProviderId(user));
}

/**
 * The user document comes first, so that it exists before "login" is logged. A
 * failure here is recorded and goes no further: the user stays signed in. A
 * credential without a sign-in method or provider id falls back to the
 * provider the account signed in with.
 */
async function handleUserCreated(credential: UserCredential): Promise<void> {
  try {
    await ChatStore.instance.saveUserProfile(credential);
    await handleAuthStateChange(credential.user);
    const provider = credential.providerId ?? firstProviderId(credential.user);
    await EventLogger.instance.logSignUp(credential.signInMethod ?? provider, provider);
  } catch (error) {
    recordNonFatalError(error, 'sign-up');
  }
}

function firstProviderId(user: AuthUser): string | undefined {
  return user.providerData[0]?.providerId;
}

/** The line the sign-in screen shows after a failed flow; failures that are not the user's doing are also recorded. */
export function signInFailureMessage(error: unknown): string {
  if (!(error instanceof AuthError)) {
    recordNonFatalError(error, 'sign-in');
    return GENERIC_FAILURE;
  }
  switch (error.code) {
    case 'popup-closed-by-user':
    case 'cancelled':
      return 'Sign-in was cancelled. Please try again.';
    case 'popup-blocked':
      return 'The sign-in window was blocked. Allow pop-ups for this site and try again.';
    case 'network-request-failed':
      return 'Could not reach the sign-in service. Check your connection and try again.';
    case 'requires-recent-login':
    case 'no-current-user':
    case 'internal':
      recordNonFatalError(error, 'sign-in');
      return GENERIC_FAILURE;
    default:
      return unreachable(error.code);
  }
}

const GENERIC_FAILURE = 'Sign-in failed. Please try again.';
