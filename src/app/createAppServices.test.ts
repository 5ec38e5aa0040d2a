import { describe, expect, it } from 'vitest';
import { makeAuthUser } from '../platform/memory';
import { createTestServices } from '../testing/platform';
import { ChatStore } from '../chat/store/chatStore';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the signed-in user', () => {
  it('is one source: the session the views read is the one the chat store writes as', async () => {
    const app = createTestServices();
    app.platform.auth.signInAs(makeAuthUser({ uid: 'u1' }));
    await settle();
    expect(app.session.getSnapshot()).toMatchObject({ status: 'signedIn', user: { uid: 'u1' } });
    const room = await ChatStore.of(app).createRoom('m1', 'Orbit', '', {});
    expect(app.platform.store.peek(`rooms/${room.id}`)?.userIds).toEqual(['m1', 'u1']);

    await app.platform.auth.signOut();
    await settle();
    expect(app.session.getSnapshot()).toEqual({ status: 'signedOut' });
    await expect(ChatStore.of(app).createRoom('m1', 'Orbit', '', {})).rejects.toThrow('User does not exist');
  });
});

describe('the storage cache', () => {
  it.each([
    ['signs out', async (app: ReturnType<typeof createTestServices>) => app.platform.auth.signOut()],
    ['is replaced by another user', async (app: ReturnType<typeof createTestServices>) => app.platform.auth.signInAs(makeAuthUser({ uid: 'u2' }))],
  ])('forgets every download URL when the user %s', async (_case, change) => {
    const app = createTestServices();
    app.platform.auth.signInAs(makeAuthUser({ uid: 'u1' }));
    await settle();
    await app.platform.files.upload('uploads/u1/photo.png', new Uint8Array([1]), 'image/png');
    const url = await app.storageCache.url('uploads/u1/photo.png');
    expect(app.storageCache.knownUrl('uploads/u1/photo.png')).toBe(url);

    await change(app);
    await settle();
    expect(app.storageCache.knownUrl('uploads/u1/photo.png')).toBeUndefined();
  });
});
