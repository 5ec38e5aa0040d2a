import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES } from '../common/protocol';
import { ClientBudget, isLoopbackAddress } from './clients';
import { createBackend } from './createBackend';
import { readEventLog } from './eventLog';
import { call, signIn } from './testing/http';
import { openLiveSocket, type LiveSocket } from './testing/live';
import { startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend | undefined;

afterEach(async () => {
  await backend?.cleanup();
  backend = undefined;
});

describe('requests from this machine', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.5.6.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fd00::2', false],
    ['127.0.0.1.example.com', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it('are the only ones the stand-in sign-in answers', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kiroa-clients-'));
    const mounted = createBackend({ env: {}, dataDir, replies: false });
    // The server stands for one reached over the network: every request looks as if it came from another device.
    const server = createServer((request, response) => {
      Object.defineProperty(request.socket, 'remoteAddress', { value: '192.168.1.20', configurable: true });
      mounted.handle(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const answer = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/backend${ROUTES.signIn}`, {
        method: 'POST',
        body: JSON.stringify({ provider: 'google.com', email: 'ana@example.com', displayName: 'Mallory' }),
      });
      expect(answer.status).toBe(403);
      expect(((await answer.json()) as { error: { message: string } }).error.message).toMatch(/only requests from the machine/);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await mounted.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a budget per client', () => {
  it('spends what it holds, refuses more, refills with time, and keeps clients apart', () => {
    let now = 0;
    const budget = new ClientBudget({ capacity: 100, refillPerSecond: 10, maxClients: 10 }, () => now);
    expect([budget.spend('a', 60), budget.spend('a', 50), budget.spend('b', 100)]).toEqual([true, false, true]);
    now = 1000;
    expect([budget.spend('a', 50), budget.spend('a', 1)]).toEqual([true, false]);
  });
});

describe('the event log', () => {
  const analytics = (size: number) => ({ kind: 'analytics', name: 'screen_view', params: { note: 'x'.repeat(size) } });
  const post = (body: unknown, token?: string) => call(backend!, ROUTES.events, { method: 'POST', token, body: JSON.stringify(body) });

  it.each([
    ['a body over 64 KB', () => analytics(70 * 1024), 413, /larger than 64 KB/],
    ['more than 50 events at once', () => Array.from({ length: 51 }, () => analytics(1)), 400, /at most 50 events/],
    ['a bad event among good ones', () => [analytics(1), { kind: 'analytics' }], 400, /event name/],
  ])('refuses %s and logs none of it', async (_label, body, status, message) => {
    backend = await startTestBackend({ replies: false });
    const answer = await post(body());
    expect(answer.status).toBe(status);
    expect(answer.body.error?.message).toMatch(message);
    expect(readEventLog(backend.dataDir)).toEqual([]);
  });

  it('takes a client only so fast, and counts a signed-in client apart from anonymous ones', async () => {
    backend = await startTestBackend({ replies: false });
    const statuses: number[] = [];
    for (let index = 0; index < 5; index += 1) statuses.push((await post(analytics(60 * 1024))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    const { token } = await signIn(backend, 'ana@example.com');
    expect((await post(analytics(10), token)).status).toBe(200);
    expect(readEventLog(backend.dataDir)).toHaveLength(5);
  });
});

describe('topic subscriptions', () => {
  const subscribe = (deviceToken: string, token?: string) =>
    call(backend!, ROUTES.subscribeToTopic, { method: 'POST', token, body: JSON.stringify({ token: deviceToken, topic: 'model_updates' }) });

  it("are made for a device only by its own account; a device first seen signed out joins the account that signs in on it", async () => {
    backend = await startTestBackend({ replies: false });
    const ana = await signIn(backend, 'ana@example.com');
    const ben = await signIn(backend, 'ben@example.com');

    expect((await subscribe('local-device-1')).status).toBe(200);
    expect((await subscribe('local-device-1', ana.token)).status).toBe(200);
    const refused = [await subscribe('local-device-1', ben.token), await subscribe('local-device-1')];
    expect(refused.map((answer) => [answer.status, answer.body.error?.message])).toEqual([
      [403, 'This device token belongs to another account'],
      [403, 'This device token belongs to another account'],
    ]);
    expect((await subscribe('local-device-1', ana.token)).status).toBe(200);
    expect(backend.backend.messaging.subscribers('model_updates')).toEqual(['local-device-1']);
  });

  it('are refused on a live connection by the same rule, so a device of one account never receives for another', async () => {
    backend = await startTestBackend({ replies: false });
    const ana = await signIn(backend, 'ana@example.com');
    const ben = await signIn(backend, 'ben@example.com');
    expect((await subscribe('anas-phone', ana.token)).status).toBe(200);
    let reads = 0;
    /** The backend answers a socket's messages in order, so once a read is answered, all before it were handled. */
    const handled = async (socket: LiveSocket) => {
      const id = ++reads;
      socket.send({ type: 'watchDoc', id, path: 'models/none' });
      await expect.poll(() => socket.received.some((message) => message.type === 'doc' && message.id === id)).toBe(true);
    };
    const register = async (session: string | undefined, deviceToken: string) => {
      const socket = await openLiveSocket(backend!, session);
      socket.send({ type: 'registerDevice', token: deviceToken });
      await handled(socket);
      return socket;
    };
    const refusals = (socket: LiveSocket) => socket.received.flatMap((message) => (message.type === 'error' ? [message.message] : []));
    const sendToAnasPhone = () => backend!.backend.messaging.send({ target: { token: 'anas-phone' }, title: 'Hi', body: '', data: {}, opened: false }).delivered;

    const [anas, bens, signedOut] = [await register(ana.token, 'anas-phone'), await register(ben.token, 'anas-phone'), await register(undefined, 'anas-phone')];
    expect([anas, bens, signedOut].map(refusals)).toEqual([[], ['This device token belongs to another account'], ['This device token belongs to another account']]);
    expect(sendToAnasPhone()).toBe(1);
    await expect.poll(() => anas.received.filter((message) => message.type === 'notification').length).toBe(1);
    expect([bens, signedOut].map((socket) => socket.received.filter((message) => message.type === 'notification'))).toEqual([[], []]);

    // A device registered on a socket first belongs to that account for topics too.
    const bensTablet = await register(ben.token, 'bens-tablet');
    expect((await subscribe('bens-tablet', ana.token)).status).toBe(403);

    // Signing in on a connection lets the owner's device through without registering it again.
    signedOut.send({ type: 'auth', token: ana.token });
    await handled(signedOut);
    expect(sendToAnasPhone()).toBe(2);
    [anas, bens, signedOut, bensTablet].forEach((socket) => socket.socket.close());
  });
});
