import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAuthUser, type MemoryPlatform } from '../platform/memory';
import { Timestamp } from '../platform/store';
import { createTestServices } from '../testing/platform';
import { writeNotificationTokenAtForeground } from './notificationToken';
import { expectConsoleErrors } from '../testing/consoleErrors';

let platform: MemoryPlatform;
let stop: () => void;

function comeToForeground(): Promise<void> {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  document.dispatchEvent(new Event('visibilitychange'));
  return new Promise((resolve) => setTimeout(resolve, 10));
}

beforeEach(() => {
  const services = createTestServices();
  platform = services.platform;
  platform.store.seed({ 'users/u1': { firstName: 'Ana', fcmToken: 'old', lastSeen: Timestamp.fromMillis(1) } });
  stop = writeNotificationTokenAtForeground(services);
});

afterEach(() => {
  stop();
  vi.restoreAllMocks();
});

describe('the notification token at every return to the foreground', () => {
  it.each([
    ['the token with permission', 'authorized', 'memory-token'],
    ['null without permission', 'denied', null],
  ] as const)('writes %s, with updatedAt and lastSeen, to the signed-in user’s document', async (_case, permission, token) => {
    platform.messaging.permission = permission;
    platform.auth.signInAs(makeAuthUser({ uid: 'u1' }));
    await comeToForeground();
    // The write is in the local copy at once; its server timestamps are set when the store commits it.
    const stored = await vi.waitFor(() => {
      const document = platform.store.peek('users/u1')!;
      expect(document.lastSeen).toBeInstanceOf(Timestamp);
      return document;
    });
    expect(stored).toMatchObject({ firstName: 'Ana', fcmToken: token });
    expect((stored.lastSeen as Timestamp).toMillis()).toBeGreaterThan(1);
    expect(stored.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('writes nothing while nobody is signed in', async () => {
    await comeToForeground();
    expect(platform.store.peek('users/u1')).toEqual({ firstName: 'Ana', fcmToken: 'old', lastSeen: Timestamp.fromMillis(1) });
  });

  it('reports a failed write as non-fatal and writes again at the next foreground', async () => {
    expectConsoleErrors('StoreError: the write failed');
    platform.messaging.permission = 'authorized';
    platform.auth.signInAs(makeAuthUser({ uid: 'u1' }));
    platform.store.failNext('write');
    await comeToForeground();
    await vi.waitFor(() => expect(platform.crash.reports).toEqual([expect.objectContaining({ fatal: false, reason: 'notification token' })]));
    expect(platform.store.peek('users/u1')?.fcmToken).toBe('old');

    await comeToForeground();
    await vi.waitFor(() => expect(platform.store.peek('users/u1')?.fcmToken).toBe('memory-token'));
  });
});
