/**
 * Deletes the signed-in account. When the service wants a recent sign-in, the
 * user signs in again with the provider the account signed in with, then the
 * deletion is tried once more. Only the sign-in account goes; no document of
 * the user is deleted.
 */
import { AuthError, SIGN_IN_PROVIDERS, type AuthService, type SignInProvider } from '../../platform/auth';
import type { ErrorReporter } from '../../reporting/errorReporting';

export type DeletionOutcome =
  /** The account is gone. */
  | 'deleted'
  /** Nothing changed; a failure worth knowing about went to the crash reporter. */
  | 'kept'
  /** A recent sign-in is needed and the account's provider has no flow here to give one. */
  | 'needsFreshSignIn';

export async function deleteUserAccount(auth: AuthService, errors: ErrorReporter): Promise<DeletionOutcome> {
  try {
    await auth.deleteAccount();
    return 'deleted';
  } catch (error) {
    if (!(error instanceof AuthError)) {
      errors.recordNonFatal(error, 'deleteUserAccount');
      return 'kept';
    }
    if (error.code !== 'requires-recent-login') return 'kept';
  }

  const providerId = auth.currentUser()?.providerData[0]?.providerId;
  if (!isSignInProvider(providerId)) {
    errors.recordNonFatal(new Error(`No re-authentication flow for the provider ${providerId ?? '(none)'}`), 'deleteUserAccount');
    return 'needsFreshSignIn';
  }
  try {
    await auth.reauthenticate(providerId);
    await auth.deleteAccount();
    return 'deleted';
  } catch (error) {
    errors.recordNonFatal(error, 'deleteUserAccount');
    return 'kept';
  }
}

function isSignInProvider(providerId: string | undefined): providerId is SignInProvider {
  return SIGN_IN_PROVIDERS.some((provider) => provider === providerId);
}
