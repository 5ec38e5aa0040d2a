/**
 * The shipped security rules (firestore.rules, storage.rules) in the Firestore and
 * Storage emulators (`npm run test:emulators`): the same kinds of write and read
 * the local backend's rules tests state, answered by the hosted rules engine.
 */
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { addDoc, collection, connectFirestoreEmulator, doc, getDoc, initializeFirestore, memoryLocalCache, runTransaction, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const PROJECT = 'demo-kiroa';
const BUCKET = `${PROJECT}.appspot.com`;
const address = (variable: string, fallback: string) => {
  const [host = '127.0.0.1', port = fallback] = (process.env[variable] ?? '').split(':');
  return { host, port: Number(port) };
};
const firestoreAt = address('FIRESTORE_EMULATOR_HOST', '8080');
const storageAt = address('FIREBASE_STORAGE_EMULATOR_HOST', '9199');
const emulator = `http://${firestoreAt.host}:${firestoreAt.port}/emulator/v1/projects/${PROJECT}`;

interface Client {
  readonly db: Firestore;
  readonly storage: FirebaseStorage;
}

const apps: FirebaseApp[] = [];

/** A client signed in as the uid (the emulators take an unsigned token), or signed out. */
function client(uid: string | null): Client {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key', appId: 'demo', storageBucket: BUCKET }, `rules-${uid ?? 'anonymous'}-${apps.length}`);
  apps.push(app);
  const token = uid === null ? undefined : { mockUserToken: { user_id: uid } };
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, firestoreAt.host, firestoreAt.port, token);
  const storage = getStorage(app);
  connectStorageEmulator(storage, storageAt.host, storageAt.port, token);
  return { db, storage };
}

async function setFirestoreRules(content: string): Promise<void> {
  const answer = await fetch(`${emulator}:securityRules`, { method: 'PUT', body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }) });
  if (!answer.ok) throw new Error(`The emulator refused the rules: ${await answer.text()}`);
}

const room = (uid: string) => ({ userIds: ['aurora-chat', uid].sort(), modelId: 'aurora-chat', typingUsers: [], name: 'Aurora Chat', type: 'direct' });
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const FEEDBACK_NAME = '1700000000000-a8Kq2mZx9PdL4sTb7WcE.png';

let ana: Client;
let ben: Client;
let anonymous: Client;

beforeAll(async () => {
  await fetch(`${emulator}/databases/(default)/documents`, { method: 'DELETE' });
  // Data as the backend writes it: the rules are opened for the seed, then the shipped ones take over.
  await setFirestoreRules("rules_version = '2'; service cloud.firestore { match /databases/{database}/documents { match /{path=**} { allow read, write: if true; } } }");
  const seed = client(null).db;
  await setDoc(doc(seed, 'models/aurora-chat'), { name: 'Aurora Chat', type: 'text', isEnabled: true, rank: 1 });
  await setDoc(doc(seed, 'rooms/anas'), { ...room('ana'), roomCost: 0.5, lastMessages: [] });
  await setDoc(doc(seed, 'rooms/anas/messages/own'), { authorId: 'ana', type: 'text', text: 'hello' });
  await setDoc(doc(seed, 'rooms/anas/replyLedger/own'), { state: 'done', replyPath: null, detail: null });
  await setDoc(doc(seed, 'deviceOwners/anas-phone'), { uid: 'ana' });
  await setFirestoreRules(readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8'));
  ana = client('ana');
  ben = client('ben');
  anonymous = client(null);
  await uploadBytes(ref(ana.storage, `feedback/ana/${FEEDBACK_NAME}`), png, { contentType: 'image/png' });
  const catalogue = await fetch(`http://${storageAt.host}:${storageAt.port}/v0/b/${BUCKET}/o?name=${encodeURIComponent('catalogue/logo.png')}&uploadType=media`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'image/png' },
    body: png,
  });
  if (!catalogue.ok) throw new Error(`The storage emulator refused the catalogue image: ${await catalogue.text()}`);
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
});

describe('Firestore allows', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['Ana her own users document', () => setDoc(doc(ana.db, 'users/ana'), { email: 'ana@example.com', fcmToken: null })],
    ['Ana her own device token, and a new one', () => setDoc(doc(ana.db, 'users/ana'), { fcmToken: 'anas-phone' }).then(() => setDoc(doc(ana.db, 'users/ana'), { fcmToken: 'anas-tablet' }))],
    ['Ana a room of her and a model, as createRoom writes it', () => addDoc(collection(ana.db, 'rooms'), room('ana'))],
    ['Ana a room of her and a model at an id made on her device, create-only', () => runTransaction(ana.db, async (transaction) => {
      const ref = doc(ana.db, 'rooms/made-on-device');
      if ((await transaction.get(ref)).exists()) throw new Error('taken');
      transaction.set(ref, room('ana'));
    })],
    ['Ana a bookmark and a dotted model setting on her room', () => updateDoc(doc(ana.db, 'rooms/anas'), { isBookmarked: true, 'model.metadata': { resolution: '1024x1024' } })],
    ['Ana a message she authors in her room', () => addDoc(collection(ana.db, 'rooms/anas/messages'), { authorId: 'ana', type: 'text', text: 'more' })],
    ['Ana a change of her own message', () => updateDoc(doc(ana.db, 'rooms/anas/messages/own'), { text: 'edited', authorId: 'ana' })],
    ['Ana feedback that names her', () => addDoc(collection(ana.db, 'feedback'), { userId: 'ana', text: '', roomId: 'anas' })],
    ['anyone a model of the catalogue', () => getDoc(doc(anonymous.db, 'models/aurora-chat'))],
  ])('%s', async (_label, act) => {
    await expect(act()).resolves.not.toThrow();
  });
});

describe('Firestore refuses', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['Ben writing her users document', () => setDoc(doc(ben.db, 'users/ana'), { email: 'evil@example.com' })],
    ['a signed-out caller writing a users document', () => setDoc(doc(anonymous.db, 'users/ana'), { email: 'x@example.com' })],
    ["Ben storing Ana's device token as his", () => setDoc(doc(ben.db, 'users/ben'), { email: 'ben@example.com', fcmToken: 'anas-phone' })],
    ['anyone reading who owns a device token', () => getDoc(doc(ben.db, 'deviceOwners/anas-phone'))],
    ['Ben changing her room', () => updateDoc(doc(ben.db, 'rooms/anas'), { name: 'mine now' })],
    ['Ben reading her room', () => getDoc(doc(ben.db, 'rooms/anas'))],
    ['Ben creating a room that names only Ana', () => setDoc(doc(ben.db, 'rooms/planted'), room('ana'))],
    ['Ana writing roomCost', () => updateDoc(doc(ana.db, 'rooms/anas'), { roomCost: 0 })],
    ['Ana writing typingUsers', () => updateDoc(doc(ana.db, 'rooms/anas'), { typingUsers: ['aurora-chat'] })],
    ['Ana writing lastMessages', () => updateDoc(doc(ana.db, 'rooms/anas'), { lastMessages: [{ text: 'fake' }] })],
    ['Ana changing the model of her room', () => updateDoc(doc(ana.db, 'rooms/anas'), { modelId: 'canvas-xl' })],
    ['Ana creating a room with a cost', () => setDoc(doc(ana.db, 'rooms/costly'), { ...room('ana'), roomCost: 100 })],
    ['Ana creating a room with a model that is not in the catalogue', () => setDoc(doc(ana.db, 'rooms/odd'), { ...room('ana'), userIds: ['ana', 'vanished'], modelId: 'vanished' })],
    ['Ana writing a message as the model', () => addDoc(collection(ana.db, 'rooms/anas/messages'), { authorId: 'aurora-chat', type: 'text', text: 'fake reply' })],
    ["Ana reading the reply service's ledger", () => getDoc(doc(ana.db, 'rooms/anas/replyLedger/own'))],
    ['Ana writing the catalogue', () => setDoc(doc(ana.db, 'models/aurora-chat'), { name: 'Mine' })],
    ['Ana feedback that names Ben', () => addDoc(collection(ana.db, 'feedback'), { userId: 'ben', text: '' })],
  ])('%s', async (_label, act) => {
    await expect(act()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('Cloud Storage allows', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['Ana an upload under her own folder', () => uploadBytes(ref(ana.storage, 'uploads/ana/photo.png'), png, { contentType: 'image/png' })],
    ['Ana the download URL of her own feedback screenshot', () => getDownloadURL(ref(ana.storage, `feedback/ana/${FEEDBACK_NAME}`))],
    ['anyone a catalogue image', () => getDownloadURL(ref(anonymous.storage, 'catalogue/logo.png'))],
  ])('%s', async (_label, act) => {
    await expect(act()).resolves.not.toThrow();
  });
});

describe('Cloud Storage refuses', () => {
  it.each<[string, () => Promise<unknown>]>([
    ["Ben an upload into Ana's folder", () => uploadBytes(ref(ben.storage, 'uploads/ana/planted.png'), png)],
    ["Ben the download URL of Ana's feedback screenshot", () => getDownloadURL(ref(ben.storage, `feedback/ana/${FEEDBACK_NAME}`))],
    ['Ana replacing her feedback screenshot', () => uploadBytes(ref(ana.storage, `feedback/ana/${FEEDBACK_NAME}`), png)],
    ['Ana a screenshot straight under feedback/', () => uploadBytes(ref(ana.storage, `feedback/${FEEDBACK_NAME}`), png)],
    ['a signed-out caller an upload', () => uploadBytes(ref(anonymous.storage, 'uploads/ana/x.png'), png)],
  ])('%s', async (_label, act) => {
    await expect(act()).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});
