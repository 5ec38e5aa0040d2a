/**
 * The document-store contract against the Firestore emulator (`npm run test:emulators`),
 * which speaks for the hosted store: the Firebase adapter must give the same answers
 * as the memory and local adapters.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { beforeAll } from 'vitest';
import { describeStoreContract } from '../testing/storeContract';
import { FirebaseStore } from './firebaseStore';
import { fixedFirestore } from './firestoreLifetime';

const PROJECT = 'demo-kiroa';
const [host = '127.0.0.1', port = '8080'] = (process.env.FIRESTORE_EMULATOR_HOST ?? '').split(':');
const emulator = `http://${host}:${port}/emulator/v1/projects/${PROJECT}`;

beforeAll(async () => {
  // The contract fills a collection of its own, which the shipped rules do not open.
  const rules = "rules_version = '2'; service cloud.firestore { match /databases/{database}/documents { match /contract/{path=**} { allow read, write: if true; } } }";
  const answer = await fetch(`${emulator}:securityRules`, { method: 'PUT', body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }) });
  if (!answer.ok) throw new Error(`The emulator refused the rules: ${await answer.text()}`);
});

let apps = 0;

describeStoreContract(
  'Firestore emulator',
  async () => {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key', appId: 'demo' }, `contract-${(apps += 1)}`);
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    connectFirestoreEmulator(db, host, Number(port));
    return {
      store: new FirebaseStore(fixedFirestore(db)),
      async cleanup() {
        await deleteApp(app);
        await fetch(`${emulator}/databases/(default)/documents`, { method: 'DELETE' });
      },
    };
  },
  { collection: 'contract', timeoutMs: 10_000 },
);
