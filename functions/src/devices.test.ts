import { describe, expect, it } from 'vitest';
import { NEWS_TOPIC } from '../../server/notifications';
import { followDeviceToken, type TopicSubscriptions } from './devices';

describe('a users document', () => {
  it.each([
    ['a first token', undefined, { fcmToken: 'device-1' }, ['subscribe device-1']],
    ['a replaced token', { fcmToken: 'device-1' }, { fcmToken: 'device-2' }, ['unsubscribe device-1', 'subscribe device-2']],
    ['a token taken back (permission withdrawn)', { fcmToken: 'device-1' }, { fcmToken: null }, ['unsubscribe device-1']],
    ['a deleted account', { fcmToken: 'device-1' }, undefined, ['unsubscribe device-1']],
    ['the same token again', { fcmToken: 'device-1', lastSeen: 1 }, { fcmToken: 'device-1', lastSeen: 2 }, []],
  ])('with %s keeps the news topic in step', async (_label, before, after, calls) => {
    const seen: string[] = [];
    const subscriptions: TopicSubscriptions = {
      subscribe: async (token, topic) => void seen.push(`subscribe ${token}${topic === NEWS_TOPIC ? '' : ` to ${topic}`}`),
      unsubscribe: async (token, topic) => void seen.push(`unsubscribe ${token}${topic === NEWS_TOPIC ? '' : ` from ${topic}`}`),
    };
    await followDeviceToken(subscriptions, before, after);
    expect(seen).toEqual(calls);
  });
});
