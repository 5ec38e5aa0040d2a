import { describe, expect, it } from 'vitest';
import { claimDevice } from '../../server/deviceOwners';
import { NEWS_TOPIC } from '../../server/notifications';
import { followDeviceToken, forgetAccountDevices, type DeviceRegistry, type TopicSubscriptions } from './devices';

/** Ana owns device-1, Ben owns bens-phone; calls are recorded in order. */
function fakeDevices() {
  const owners = new Map([
    ['device-1', 'ana'],
    ['bens-phone', 'ben'],
  ]);
  const seen: string[] = [];
  const subscriptions: TopicSubscriptions = {
    subscribe: async (token, topic) => void seen.push(`subscribe ${token}${topic === NEWS_TOPIC ? '' : ` to ${topic}`}`),
    unsubscribe: async (token, topic) => void seen.push(`unsubscribe ${token}${topic === NEWS_TOPIC ? '' : ` from ${topic}`}`),
  };
  const registry: DeviceRegistry = {
    async claim(uid, token) {
      const claim = claimDevice(owners.get(token), uid);
      if ('refused' in claim) return claim.refused;
      if (claim.owner) owners.set(token, claim.owner);
      return null;
    },
    ownerOf: async (token) => owners.get(token),
    async forget(uid) {
      const owned = [...owners].filter(([, owner]) => owner === uid).map(([token]) => token);
      owned.forEach((token) => owners.delete(token));
      return owned;
    },
  };
  return { owners, seen, devices: { subscriptions, registry } };
}

describe("Ana's users document", () => {
  it.each([
    ['a first token', undefined, { fcmToken: 'device-2' }, ['subscribe device-2']],
    ['a replaced token', { fcmToken: 'device-1' }, { fcmToken: 'device-2' }, ['unsubscribe device-1', 'subscribe device-2']],
    ['a token taken back (permission withdrawn)', { fcmToken: 'device-1' }, { fcmToken: null }, ['unsubscribe device-1']],
    ['a deleted account', { fcmToken: 'device-1' }, undefined, ['unsubscribe device-1']],
    ['the same token again', { fcmToken: 'device-1', lastSeen: 1 }, { fcmToken: 'device-1', lastSeen: 2 }, []],
    ["Ben's token", { fcmToken: 'device-1' }, { fcmToken: 'bens-phone' }, ['unsubscribe device-1']],
    ["Ben's token replaced by her own", { fcmToken: 'bens-phone' }, { fcmToken: 'device-2' }, ['subscribe device-2']],
  ])('with %s keeps the news topic in step, touching no device of another account', async (_label, before, after, calls) => {
    const { seen, devices, owners } = fakeDevices();
    await followDeviceToken(devices, 'ana', before, after);
    expect(seen).toEqual(calls);
    expect(owners.get('bens-phone')).toBe('ben');
  });

  it('claims a token stored before owners were recorded, so no other account can take it later', async () => {
    const { seen, devices, owners } = fakeDevices();
    await followDeviceToken(devices, 'ana', { fcmToken: 'older-phone' }, { fcmToken: 'older-phone', lastSeen: 2 });
    await followDeviceToken(devices, 'ben', undefined, { fcmToken: 'older-phone' });
    expect([owners.get('older-phone'), seen]).toEqual(['ana', []]);
  });

  it("goes with the account, which unsubscribes and forgets only the account's own devices", async () => {
    const { seen, devices, owners } = fakeDevices();
    await followDeviceToken(devices, 'ana', { fcmToken: 'device-1' }, { fcmToken: 'device-2' });
    seen.length = 0;
    await forgetAccountDevices(devices, 'ana');
    expect(seen).toEqual(['unsubscribe device-1', 'unsubscribe device-2']);
    expect([...owners]).toEqual([['bens-phone', 'ben']]);
  });
});
