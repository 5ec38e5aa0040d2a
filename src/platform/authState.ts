/**
 * The sign-in state as a subscribable value, bridged into React once: unknown
 * until the sign-in service first reports, then the signed-in user or null.
 */
import { useSyncExternalStore } from 'react';
import type { AuthService, AuthUser } from './auth';
import { platform } from './index';
import type { Unsubscribe } from './store';

export type AuthState = { readonly status: 'unknown' } | { readonly status: 'known'; readonly user: AuthUser | null };

const UNKNOWN: AuthState = { status: 'unknown' };

class SignInState {
  private state: AuthState = UNKNOWN;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: Unsubscribe | undefined;

  constructor(private readonly auth: AuthService) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.unsubscribe = this.auth.onAuthStateChanged((user) => {
        this.state = { status: 'known', user };
        for (const each of [...this.listeners]) each();
      });
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.unsubscribe?.();
      this.unsubscribe = undefined;
      this.state = UNKNOWN;
    };
  };

  readonly getSnapshot = (): AuthState => this.state;
}

const states = new WeakMap<AuthService, SignInState>();

function signInStateOf(auth: AuthService): SignInState {
  let state = states.get(auth);
  if (!state) {
    state = new SignInState(auth);
    states.set(auth, state);
  }
  return state;
}

/** The sign-in state for the view's lifetime: the user (or null) once the sign-in service has reported. */
export function useAuthState(): AuthState {
  const state = signInStateOf(platform().auth);
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}
