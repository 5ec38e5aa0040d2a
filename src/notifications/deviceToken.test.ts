import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, makeAuthUser } from '../platform/memory';
import { createTestServices, memoryStorage, type TestServices } from '../testing/platform';
import { expectConsoleErrors } from '../testing/consoleErrors';
import { writeNotificationToken } from './notificationToken';

const ana = makeAuthUser({ uid: 'ana' });
const ben = makeAuthUser({ uid: 'ben' });

let services: TestServices;

function signedInAs(uid: string) {
  return vi.waitFor(() => expect(services.session.user()?.uid).toBe(uid));
}

/** Ben's foreground write, as the main screen makes it; yields the token it stored. */
async function bensStoredToken(): Promise<unknown> {
  services.platform.store.seed({ 'users/ben': { firstName: 'Ben' } });
  await writeNotificationToken(services, 'ben');
  return services.platform.store.peek('users/ben')?.fcmToken;
}

afterEach(() => vi.restoreAllMocks());

describe('the device token when the account on the device changes', () => {
  it.each([
    ['signs out', () => services.platform.auth.signOut()],
    ['deletes the account', () => services.platform.auth.deleteAccount()],
    ['gives way to another account at once', async () => {}],
  ])('is renewed when Ana %s, so Ben stores a new token and never hers', async (_case, leave) => {
    services = createTestServices();
    const { auth, messaging } = services.platform;
    messaging.permission = 'authorized';
    auth.signInAs(ana);
    await signedInAs('ana');
    const anasToken = await services.deviceToken.token();

    await leave();
    auth.signInAs(ben);
    await signedInAs('ben');
    const stored = await bensStoredToken();
    expect(stored).toEqual(expect.stringMatching(/^memory-token-/));
    expect(stored).not.toBe(anasToken);
  });

  it('joins the news topic with the new token when notifications are allowed', async () => {
    services = createTestServices();
    const { auth, messaging } = services.platform;
    messaging.permission = 'authorized';
    auth.signInAs(ana);
    await signedInAs('ana');
    await auth.signOut();
    await vi.waitFor(() => expect(messaging.topics).toEqual(['model_updates']));
  });

  it('is not renewed when the same account comes back or when nobody had signed in', async () => {
    services = createTestServices();
    const { auth } = services.platform;
    auth.signInAs(ana);
    await signedInAs('ana');
    auth.signInAs(makeAuthUser({ uid: 'ana', displayName: 'Ana Maria' }));
    expect(await services.deviceToken.token()).toBe('memory-token');
  });

  it('hands out no token while the old one cannot be retired, reports it, and retires it at the next ask', async () => {
    expectConsoleErrors('Error: offline');
    services = createTestServices();
    const { auth, messaging, crash } = services.platform;
    messaging.permission = 'authorized';
    auth.signInAs(ana);
    await signedInAs('ana');
    messaging.renewalFailure = new Error('offline');
    await auth.signOut();
    auth.signInAs(ben);
    await signedInAs('ben');

    expect(await bensStoredToken()).toBeNull();
    expect(crash.reports).toContainEqual(expect.objectContaining({ fatal: false, reason: 'device token' }));
    messaging.renewalFailure = null;
    expect(await bensStoredToken()).toBe('memory-token-1');
  });

  it('is renewed at the next start when the account left while the app was closed', async () => {
    const storage = memoryStorage();
    services = createTestServices(createMemoryPlatform(), storage);
    services.platform.auth.signInAs(ana);
    await signedInAs('ana');
    services.dispose();

    services = createTestServices(createMemoryPlatform(), storage);
    services.platform.auth.signInAs(ben);
    await signedInAs('ben');
    services.platform.messaging.permission = 'authorized';
    expect(await bensStoredToken()).toBe('memory-token-1');
  });
});
