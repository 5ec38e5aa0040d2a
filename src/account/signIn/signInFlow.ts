/**
 * What the sign-in screen does with a provider flow's outcome: the analytics
 * calls of a sign-in, the user document and "sign_up" of a new account, and the
 * short message a failed flow shows.
 */
import { AuthError, type AuthUser, type SignInEvent, type UserCredential } from '../../platform/auth';
import { unreachable } from '../../data/unreachable';
import type { StackRouter } from '../../navigation/stackRouter';
import { type AppServices } from '../../services/appServices';
import { type ErrorReporter } from '../../reporting/errorReporting';
import { ChatStore } from '../../chat/store/chatStore';

export async function handleSignInEvent(services: AppServices, event: SignInEvent, router: StackRouter): Promise<void> {
  switch (event.kind) {
    case 'signedIn':
      if (!event.user) {
        router.replaceAll('root');
        return;
      }
      await ChatStore.of(services).restoreUserProfile(event.user);
      await handleAuthStateChange(services, event.user);
      return;
    case 'userCreated':
      await handleUserCreated(services, event.credential);
      return;
    default:
      unreachable(event);
  }
}

/** User id, full consent, then "login" with the provider the account signed in with. */
export async function handleAuthStateChange({ events: analytics }: AppServices, user: AuthUser): Promise<void> {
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
async function handleUserCreated(services: AppServices, credential: UserCredential): Promise<void> {
  try {
    await ChatStore.of(services).saveUserProfile(credential);
    await handleAuthStateChange(services, credential.user);
    const provider = credential.providerId ?? firstProviderId(credential.user);
    await services.events.logSignUp(credential.signInMethod ?? provider, provider);
  } catch (error) {
    services.errors.recordNonFatal(error, 'sign-up');
  }
}

function firstProviderId(user: AuthUser): string | undefined {
  return user.providerData[0]?.providerId;
}

/** The line the sign-in screen shows after a failed flow; failures that are not the user's doing are also recorded. */
export function signInFailureMessage(errors: ErrorReporter, error: unknown): string {
  if (!(error instanceof AuthError)) {
    errors.recordNonFatal(error, 'sign-in');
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
      errors.recordNonFatal(error, 'sign-in');
      return GENERIC_FAILURE;
    default:
      return unreachable(error.code);
  }
}

const GENERIC_FAILURE = 'Sign-in failed. Please try again.';
