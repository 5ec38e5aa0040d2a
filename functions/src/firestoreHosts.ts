/**
 * The reply core's and the clean-up's hosts over Firestore, Cloud Storage and
 * Cloud Messaging, with the Admin SDK's rights (the security rules do not bind it).
 * The ledger of a message lives beside it, in `rooms/{roomId}/replyLedger/{messageId}`,
 * where no client reads it.
 */
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { FieldValue, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { applyUpdate, resolveServerTimestamps } from '../../common/documentEngine';
import { Timestamp, timestampToMillis, type DocumentData } from '../../common/documents';
import type { CleanupHost } from '../../server/cleanup';
import type { LedgerEntry, ReplyHost, ReplyLedger, ReplySettings, ReplyState, StoredMessage } from '../../server/replies/replyHost';
import { firestoreDeviceRegistry, forgetAccountDevices, topicSubscriptions } from './devices';
import { fromAdminData, toAdminData } from './adminValues';
import { fileOfUrl, filesOwnedBy, filesUnder, putFile, removeFiles, sampleClip, type Bucket } from './storageFiles';

const MESSAGE_PATH = /^rooms\/([^/]+)\/messages\/([^/]+)$/;
const ROOM_PATH = /^rooms\/[^/]+$/;
/** Firestore's code for a create that found the document already there. */
const ALREADY_EXISTS = 6;

export interface FunctionsLedger extends ReplyLedger {
  /** Records a new message as pending; false when it already has an entry, so a repeated event answers nothing. */
  claim(messagePath: string): Promise<boolean>;
}

export function firestoreLedger(db: Firestore): FunctionsLedger {
  return {
    async claim(messagePath) {
      try {
        await ledgerRef(db, messagePath).create({ state: 'pending', replyPath: null, detail: null, updatedAt: FieldValue.serverTimestamp() });
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw error;
      }
    },
    async entry(messagePath) {
      const snapshot = await ledgerRef(db, messagePath).get();
      return snapshot.exists ? ledgerEntry(messagePath, snapshot.data()!) : undefined;
    },
    async record(messagePath, state, replyPath, detail) {
      await ledgerRef(db, messagePath).set(ledgerRecord(state, replyPath, detail), { merge: true });
    },
  };
}

export function firestoreReplyHost(db: Firestore, bucket: Bucket, settings: ReplySettings, ledger: FunctionsLedger): ReplyHost {
  const messages = (roomId: string) => db.collection(`rooms/${roomId}/messages`);
  const newest = (roomId: string, count: number) => messages(roomId).orderBy('createdAt', 'desc').limit(count);
  return {
    settings,
    ledger,
    // A function runs one answer and is never stopped half-way by its host.
    signal: new AbortController().signal,
    onFailure: () => {},
    store: {
      async get(path) {
        const snapshot = await db.doc(path).get();
        return snapshot.exists ? fromAdminData(snapshot.data()!) : undefined;
      },
      async newestMessages(roomId, count) {
        return (await newest(roomId, count).get()).docs.map((doc) => ({ path: doc.ref.path, data: fromAdminData(doc.data()) }));
      },
      async add(collection, data) {
        return (await db.collection(collection).add(toAdminData(data))).path;
      },
      async update(path, data) {
        await db.doc(path).update(toAdminData(data));
      },
      finish: (reply) =>
        db.runTransaction(async (tx) => {
          const roomRef = db.doc(`rooms/${reply.roomId}`);
          const room = await tx.get(roomRef);
          const latest = (await tx.get(newest(reply.roomId, reply.newestCount))).docs.map((doc): StoredMessage => ({ path: doc.ref.path, data: fromAdminData(doc.data()) }));
          const replyRef = reply.replyPath ? db.doc(reply.replyPath) : messages(reply.roomId).doc();
          // Server timestamps become this moment, so the reply and its copy in lastMessages hold the same times.
          const written = resolveServerTimestamps(reply.data, Timestamp.now());
          const stored = reply.replyPath ? applyUpdate(await storedReply(tx, latest, replyRef.path), written) : written;
          const newestFirst = withReply(latest, { path: replyRef.path, data: stored }).slice(0, reply.newestCount);
          if (reply.replyPath) tx.update(replyRef, toAdminData(written));
          else tx.create(replyRef, toAdminData(written));
          tx.update(roomRef, toAdminData(reply.roomChanges(room.exists ? fromAdminData(room.data()!) : {}, newestFirst.map((message) => message.data))));
          tx.set(ledgerRef(db, reply.ledger.messagePath), ledgerRecord(reply.ledger.state, replyRef.path, reply.ledger.detail), { merge: true });
          return replyRef.path;
        }),
    },
    files: {
      putGenerated: (path, bytes, contentType) => putFile(bucket, path, bytes, contentType),
      sampleClip: () => sampleClip(bucket),
    },
  };

  async function storedReply(tx: Transaction, latest: readonly StoredMessage[], path: string): Promise<DocumentData> {
    const known = latest.find((message) => message.path === path);
    if (known) return known.data;
    const snapshot = await tx.get(db.doc(path));
    return snapshot.exists ? fromAdminData(snapshot.data()!) : {};
  }
}

export function firestoreCleanupHost(db: Firestore, bucket: Bucket, messaging: Messaging): CleanupHost {
  const plain = (docs: ReadonlyArray<{ ref: { path: string }; data(): DocumentData }>) => docs.map((doc) => ({ path: doc.ref.path, data: fromAdminData(doc.data()) }));
  return {
    store: {
      async get(path) {
        const snapshot = await db.doc(path).get();
        return snapshot.exists ? fromAdminData(snapshot.data()!) : undefined;
      },
      roomsOf: async (uid) => plain((await db.collection('rooms').where('userIds', 'array-contains', uid).get()).docs),
      messagesOf: async (roomPath) => plain((await db.collection(`${roomPath}/messages`).get()).docs),
      feedbackOf: async (uid) => (await db.collection('feedback').where('userId', '==', uid).get()).docs.map((doc) => doc.ref.path),
      async remove(paths) {
        // A room goes with everything stored under it, its ledger included.
        const writer = db.bulkWriter();
        const rooms = paths.filter((path) => ROOM_PATH.test(path));
        for (const path of paths) if (!ROOM_PATH.test(path)) void writer.delete(db.doc(path));
        await writer.close();
        await Promise.all(rooms.map((path) => db.recursiveDelete(db.doc(path))));
      },
      async update(path, data) {
        await db.doc(path).update(toAdminData(data));
      },
    },
    files: {
      fileOfUrl: (url) => fileOfUrl(bucket, url),
      ownedBy: (uid) => filesOwnedBy(bucket, uid),
      under: (folder) => filesUnder(bucket, folder),
      remove: (paths) => removeFiles(bucket, paths),
    },
    forgetDevices: (uid) => forgetAccountDevices({ subscriptions: topicSubscriptions(messaging), registry: firestoreDeviceRegistry(db) }, uid),
  };
}

/** The messages newest first with the reply among them (replacing its older copy), by `createdAt`. */
export function withReply(latest: readonly StoredMessage[], reply: StoredMessage): StoredMessage[] {
  const createdAt = (message: StoredMessage) => timestampToMillis(message.data.createdAt) ?? Number.POSITIVE_INFINITY;
  return [reply, ...latest.filter((message) => message.path !== reply.path)].sort((a, b) => createdAt(b) - createdAt(a));
}

function ledgerRef(db: Firestore, messagePath: string) {
  const match = messagePath.match(MESSAGE_PATH);
  if (!match) throw new Error(`${messagePath} is not the path of a room's message`);
  return db.doc(`rooms/${match[1]}/replyLedger/${match[2]}`);
}

function ledgerRecord(state: ReplyState, replyPath: string | null, detail: string | null): DocumentData {
  return { state, replyPath, detail, updatedAt: FieldValue.serverTimestamp() };
}

function ledgerEntry(messagePath: string, data: DocumentData): LedgerEntry {
  const updatedAt = data.updatedAt instanceof AdminTimestamp ? data.updatedAt.toMillis() : 0;
  return { messagePath, state: data.state as ReplyState, replyPath: typeof data.replyPath === 'string' ? data.replyPath : null, updatedAt };
}
