import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../src/platform/messaging';
import { SignInChannel, memoryStorage } from '../src/platform/local';
import { encodeData, ROUTES } from '../common/protocol';
import { DeviceToken } from '../src/notifications/deviceToken';
import { Session } from '../src/services/session';
import { readEventLog } from './eventLog';
import { call, stored } from './testing/http';
import { answerNextSignIn, startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend;

afterEach(() => backend.cleanup());

describe('remote config', () => {
  it('takes the values of remote-config.json once fetched and activated, and the defaults for the keys it lacks', async () => {
    backend = await startTestBackend({ replies: false });
    writeFileSync(join(backend.dataDir, 'remote-config.json'), JSON.stringify({ welcomeTitle: 'Hello there', featureCount: 3 }));
    const { remoteConfig } = backend.platform();
    await remoteConfig.setDefaults({ welcomeTitle: 'Welcome', featuresTitle: 'Features' });
    await remoteConfig.fetch();
    expect(remoteConfig.getString('welcomeTitle')).toBe('Welcome');
    await expect(remoteConfig.activateFetched()).resolves.toBe(true);
    expect([remoteConfig.getString('welcomeTitle'), remoteConfig.getString('featuresTitle'), remoteConfig.getString('featureCount')]).toEqual(['Hello there', 'Features', '3']);
  });

  it('keeps the fetched values on the device for the next start, also when that start’s fetch fails', async () => {
    backend = await startTestBackend({ replies: false });
    const storage = memoryStorage();
    writeFileSync(join(backend.dataDir, 'remote-config.json'), JSON.stringify({ welcomeTitle: 'Hello there' }));
    await backend.platform({ storage }).remoteConfig.fetch();
    writeFileSync(join(backend.dataDir, 'remote-config.json'), '{ not json');
    const { remoteConfig } = backend.platform({ storage });
    await remoteConfig.setDefaults({ welcomeTitle: 'Welcome' });
    await expect(remoteConfig.activateFetched()).resolves.toBe(true);
    await expect(remoteConfig.fetch()).rejects.toThrow(/remote-config.json is not valid JSON/);
    await remoteConfig.activateFetched();
    expect(remoteConfig.getString('welcomeTitle')).toBe('Hello there');
  });
});

describe('the event log', () => {
  it('receives analytics events and crash reports, with the signed-in uid', async () => {
    backend = await startTestBackend({ replies: false });
    const channel = new SignInChannel();
    const { analytics, crash, auth } = backend.platform({ channel });
    answerNextSignIn(channel, { email: 'ana@example.com', displayName: null });
    await auth.signIn('google.com');
    await analytics.logEvent('message_sent', { model_id: 'aurora-chat' });
    await crash.recordError(new TypeError('boom'), { fatal: true, reason: 'while drawing' });
    expect(readEventLog(backend.dataDir)).toEqual([
      expect.objectContaining({ kind: 'analytics', name: 'message_sent', params: { model_id: 'aurora-chat' }, uid: auth.currentUser()!.uid }),
      expect.objectContaining({ kind: 'crash', fatal: true, message: 'TypeError: boom', reason: 'while drawing', stack: expect.any(String) }),
    ]);
  });
});

describe('push notifications', () => {
  it('reach a device subscribed to the topic as foreground messages, and as opened ones when sent so', async () => {
    backend = await startTestBackend({ replies: false });
    const { messaging } = backend.platform();
    const foreground: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    messaging.onForegroundMessage((message) => foreground.push(message));
    messaging.onNotificationOpened((message) => opened.push(message));
    await messaging.subscribeToTopic('model_updates');
    const data = { route_name: 'model', params: '{"id":"canvas-xl","tag":"openai"}' };
    await expect.poll(() => backend.backend.messaging.send({ target: { topic: 'model_updates' }, title: 'New', body: '', data, opened: false }).delivered).toBe(1);
    backend.backend.messaging.send({ target: { token: (await messaging.getToken())! }, title: 'New', body: '', data, opened: true });
    await expect.poll(() => opened.length).toBe(1);
    expect(foreground[0]!.data).toEqual(data);
    expect(opened[0]!.data).toEqual(data);
    expect(backend.backend.messaging.send({ target: { topic: 'other_topic' }, title: '', body: '', data, opened: false }).delivered).toBe(0);
  });
});

describe('the device token of a browser two accounts share', () => {
  it('is a new one once Ana signs out, so Ben subscribes and receives on it while hers reaches this device no more', async () => {
    backend = await startTestBackend({ replies: false });
    const channel = new SignInChannel();
    const { auth, messaging } = backend.platform({ channel });
    const deviceToken = new DeviceToken(messaging, (error) => expect.unreachable(String(error)), undefined);
    deviceToken.follow(new Session(auth, undefined));
    const foreground: RemoteMessage[] = [];
    messaging.onForegroundMessage((message) => foreground.push(message));
    const sendTo = async (token: string | null) => backend.backend.messaging.send({ target: { token: token! }, title: '', body: '', data: { to: token! }, opened: false }).delivered;

    answerNextSignIn(channel, { email: 'ana@example.com', displayName: null });
    await auth.signIn('google.com');
    await messaging.subscribeToTopic('model_updates');
    const anas = await deviceToken.token();
    await expect.poll(() => sendTo(anas)).toBe(1);
    await auth.signOut();
    answerNextSignIn(channel, { email: 'ben@example.com', displayName: null });
    await auth.signIn('google.com');

    const bens = await deviceToken.token();
    expect(bens).toMatch(/^local-/);
    expect(bens).not.toBe(anas);
    await expect(messaging.subscribeToTopic('model_updates')).resolves.toBeUndefined();
    await expect.poll(() => sendTo(bens)).toBe(1);
    expect(await sendTo(anas)).toBe(0);
    await expect.poll(() => foreground.map((message) => message.data.to)).toEqual([anas, bens]);
  });
});

describe('the operator’s document writes', () => {
  it('store a catalogue document past the access rules with the admin token, and nothing without it', async () => {
    backend = await startTestBackend({ replies: false });
    const { adminToken } = backend.backend;
    const write = (token: string | undefined) =>
      call(backend, ROUTES.adminDocument, { method: 'POST', token, body: JSON.stringify({ op: 'set', path: 'models/odd', data: encodeData({ firstName: 7, isEnabled: true }) }) });
    expect((await write(undefined)).status).toBe(401);
    expect(await stored(backend, 'models/odd')).toBeUndefined();
    expect((await write(adminToken)).status).toBe(200);
    expect(await stored(backend, 'models/odd')).toEqual({ firstName: 7, isEnabled: true });
  });
});
