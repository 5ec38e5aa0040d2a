import { describe, expect, it } from 'vitest';
import { serverTimestamp, type DocumentSnapshot } from '../store';
import { Deliveries, describeStoreContract } from '../testing/storeContract';
import { MemoryStore } from './memoryStore';

describeStoreContract('memory', async () => ({ store: new MemoryStore() }));

describe('memory store knobs', () => {
  it('holding server timestamps keeps a write pending until released', async () => {
    const store = new MemoryStore();
    store.holdServerTimestamps(true);
    const seen = new Deliveries<DocumentSnapshot>(1000);
    store.watchDoc('rooms/r/messages/m', seen.next, seen.error);
    let committed = false;
    void store.set('rooms/r/messages/m', { text: 'hi', createdAt: serverTimestamp() }).then(() => (committed = true));
    const pending = await seen.until((snapshot) => snapshot.exists);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pending.data).toEqual({ text: 'hi' });
    expect(committed).toBe(false);
    store.holdServerTimestamps(false);
    await seen.until((snapshot) => snapshot.data?.createdAt !== undefined);
    await Promise.resolve();
    expect(committed).toBe(true);
  });

  it('a failed write writes nothing and delivers nothing', async () => {
    const store = new MemoryStore();
    store.failNext('write');
    await expect(store.set('items/a', { a: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    expect(store.peek('items/a')).toBeUndefined();
    await store.set('items/a', { a: 2 });
    expect(store.peek('items/a')).toEqual({ a: 2 });
  });

  it('a failing live read reports its error once and stops', async () => {
    const store = new MemoryStore();
    const seen = new Deliveries<DocumentSnapshot>(1000);
    store.failNext('watch');
    store.watchDoc('items/a', seen.next, seen.error);
    await seen.untilError();
    await store.set('items/a', { a: 1 });
    expect(seen.values).toHaveLength(0);
    expect(store.liveReadCount).toBe(0);
  });
});
