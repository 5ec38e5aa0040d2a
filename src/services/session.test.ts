import { describe, expect, it } from 'vitest';
import { makeAuthUser } from '../platform/memory';
import type { AuthService, AuthUser } from '../platform/auth';
import { memoryStorage } from '../testing/platform';
import { LAST_KNOWN_KEY, Session } from './session';

/** A sign-in service that reports only when told, as one whose SDK is still loading. */
function slowAuth(): { auth: AuthService; report: (user: AuthUser | null) => void } {
  let listener: ((user: AuthUser | null) => void) | undefined;
  const auth = { currentUser: () => null, onAuthStateChanged: (next: (user: AuthUser | null) => void) => ((listener = next), () => {}) } as unknown as AuthService;
  return { auth, report: (user) => listener?.(user) };
}

describe('the session before the sign-in service has reported', () => {
  it.each([
    ['a device that never had anyone signed in', null, 'signedOut'],
    ['a device whose last report was a signed-in user', 'signedIn', 'signedIn'],
    ['a device whose last report was a sign-out', 'signedOut', 'signedOut'],
  ] as const)('%s carries that as its last known state, still unknown', (_case, stored, lastKnown) => {
    const storage = memoryStorage();
    if (stored) storage.setItem(LAST_KNOWN_KEY, stored);
    const session = new Session(slowAuth().auth, storage);
    expect(session.getSnapshot()).toEqual({ status: 'unknown', lastKnown });
    expect(session.user()).toBeNull();
  });

  it('keeps each report for the next start', () => {
    const storage = memoryStorage();
    const first = slowAuth();
    const session = new Session(first.auth, storage);
    first.report(makeAuthUser({ uid: 'u1' }));
    expect(new Session(slowAuth().auth, storage).getSnapshot()).toEqual({ status: 'unknown', lastKnown: 'signedIn' });
    first.report(null);
    expect(session.getSnapshot()).toEqual({ status: 'signedOut' });
    expect(new Session(slowAuth().auth, storage).getSnapshot()).toEqual({ status: 'unknown', lastKnown: 'signedOut' });
  });
});
