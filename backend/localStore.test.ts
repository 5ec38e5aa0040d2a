import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentSnapshot } from '../common/documents';
import { Deliveries, describeStoreContract } from '../src/platform/testing/storeContract';
import { CONTRACT_COLLECTION, startTestBackend, type TestBackend } from './testing/testBackend';

describeStoreContract(
  'local adapter through a real backend',
  async () => {
    const backend = await startTestBackend({ replies: false });
    return { store: backend.platform().store, cleanup: () => backend.cleanup() };
  },
  { collection: CONTRACT_COLLECTION, timeoutMs: 4000 },
);

describe('the local adapter', () => {
  let backend: TestBackend;

  afterEach(() => backend.cleanup());

  it('takes back a refused write from its live reads', async () => {
    backend = await startTestBackend({ replies: false });
    const { store } = backend.platform();
    const seen = new Deliveries<DocumentSnapshot>(4000);
    store.watchDoc('models/aurora-chat', seen.next, seen.error);
    await seen.until((snapshot) => snapshot.data?.firstName === 'Aurora Chat');
    const refused = store.update('models/aurora-chat', { firstName: 'Hijacked' });
    await seen.until((snapshot) => snapshot.data?.firstName === 'Hijacked' && snapshot.hasPendingWrites);
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    await expect.poll(() => seen.values.at(-1)?.data?.firstName).toBe('Aurora Chat');
    expect(seen.values.at(-1)?.hasPendingWrites).toBe(false);
  });

  it('stores a map that happens to hold the wire format\'s tag key as a plain map', async () => {
    backend = await startTestBackend({ replies: false });
    const { store } = backend.platform();
    const data = { tricky: { $kiroa: 'timestamp', millis: 5 }, at: Timestamp.fromMillis(5) };
    await store.set(`${CONTRACT_COLLECTION}/tag`, data);
    const read = (await store.getDoc(`${CONTRACT_COLLECTION}/tag`)).data!;
    expect(read.tricky).toEqual({ $kiroa: 'timestamp', millis: 5 });
    expect(read.at).toBeInstanceOf(Timestamp);
  });
});
