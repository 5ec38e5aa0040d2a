import { describeStoreContract } from '../src/platform/testing/storeContract';
import { CONTRACT_COLLECTION, startTestBackend } from './testing/testBackend';

describeStoreContract(
  'local adapter through a real backend',
  async () => {
    const backend = await startTestBackend({ replies: false });
    return { store: backend.platform().store, cleanup: () => backend.cleanup() };
  },
  { collection: CONTRACT_COLLECTION, timeoutMs: 4000 },
);
