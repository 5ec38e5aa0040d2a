import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES, SESSION_ENDED_CLOSE, type ServerMessage } from '../common/protocol';
import { serverTimestamp } from '../common/documents';
import { ADMIN } from './rules';
import { call, commit, signIn } from './testing/http';
import { openLiveSocket } from './testing/live';
import { startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend;

afterEach(() => backend.cleanup());

const openSocket = (token: string) => openLiveSocket(backend, token);

async function userWithRoom() {
  const user = await signIn(backend, 'ana@example.com');
  const roomId = 'anas-room';
  backend.backend.documents.commit(ADMIN, 'set', `rooms/${roomId}`, { userIds: ['aurora-chat', user.uid].sort(), modelId: 'aurora-chat', typingUsers: [] });
  const messages = `rooms/${roomId}/messages`;
  const watch = { type: 'watchQuery', id: 1, query: { collection: messages, filters: [], order: { field: 'createdAt', direction: 'desc' }, limit: 11 } };
  const socket = await openSocket(user.token);
  socket.send(watch);
  await expect.poll(() => socket.received.some((message) => message.type === 'query')).toBe(true);
  const write = (text: string) => backend.backend.documents.commit(ADMIN, 'add', messages, { authorId: user.uid, text, createdAt: serverTimestamp() });
  return { ...user, socket, watch, write };
}

const deliveredTexts = (received: readonly ServerMessage[]) =>
  received.flatMap((message) => (message.type === 'query' ? message.docs.map((doc) => (doc.data as { text?: string }).text) : []));

describe('a session that ends', () => {
  it.each([
    ['the user signs out', {}, (token: string) => call(backend, ROUTES.signOut, { method: 'POST', token, body: '{}' })],
    ['the user deletes the account', {}, (token: string) => call(backend, ROUTES.deleteAccount, { method: 'POST', token, body: '{}' })],
    ['it reaches the end of its lifetime', { sessionLifetimeMillis: 400 }, () => new Promise((resolve) => setTimeout(resolve, 500))],
  ])('closes its open sockets at once when %s; the socket receives nothing more and a new one hears that the session ended', async (_label, settings, end) => {
    backend = await startTestBackend({ replies: false, ...settings });
    const ana = await userWithRoom();
    ana.write('before');
    await expect.poll(() => deliveredTexts(ana.socket.received)).toContain('before');

    await end(ana.token);
    expect(await ana.socket.closed).toBe(SESSION_ENDED_CLOSE);
    const seen = ana.socket.received.length;
    ana.write('after');

    const again = await openSocket(ana.token);
    again.send(ana.watch);
    await expect.poll(() => again.received.at(-1)).toMatchObject({ type: 'error', id: 1, code: 'permission-denied' });
    expect(again.received[0]).toEqual({ type: 'sessionEnded' });
    expect(ana.socket.received.length).toBe(seen);
    expect(deliveredTexts(again.received)).toEqual([]);
    again.socket.close();
  });

  it.each([
    ['an idle session', { sessionIdleMillis: 1_000 }],
    ['a session past its lifetime', { sessionLifetimeMillis: 1_000 }],
  ])('is refused like an unknown one: %s', async (_label, settings) => {
    backend = await startTestBackend({ replies: false, ...settings });
    const { token, uid } = await signIn(backend, 'ana@example.com');
    expect((await call(backend, ROUTES.session, { token })).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 1_300));

    const expired = await call(backend, ROUTES.session, { token });
    const unknown = await call(backend, ROUTES.session, { token: 'never-issued' });
    expect(expired).toEqual(unknown);
    expect(expired.status).toBe(401);
    expect((await commit(backend, token, 'set', `users/${uid}`, { email: 'ana@example.com' })).body.error?.message).toMatch(/Sign in/);
  });

  it('stays open while it is used', async () => {
    backend = await startTestBackend({ replies: false, sessionIdleMillis: 1_000 });
    const { token } = await signIn(backend, 'ana@example.com');
    for (let step = 0; step < 3; step += 1) {
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect((await call(backend, ROUTES.session, { token })).status).toBe(200);
    }
  });
});
