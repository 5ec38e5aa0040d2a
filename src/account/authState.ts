/** The sign-in state as a view follows it: unknown until the service first reports, then signed in or out. */
import { useEffect, useState } from 'react';
import type { AuthUser } from '../platform/auth';
import { platform } from '../platform/index';

export type AuthState =
  | { readonly status: 'unknown' }
  | { readonly status: 'signedIn'; readonly user: AuthUser }
  | { readonly status: 'signedOut' };

const UNKNOWN: AuthState = { status: 'unknown' };
const SIGNED_OUT: AuthState = { status: 'signedOut' };

export function useAuthState(): AuthState {
  const [state, setState] = useState<AuthState>(UNKNOWN);
  useEffect(() => platform().auth.onAuthStateChanged((user) => setState(user ? { status: 'signedIn', user } : SIGNED_OUT)), []);
  return state;
}
