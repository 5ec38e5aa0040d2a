/**
 * What the reply core needs of the backend that hosts it: documents and files
 * with the backend's own rights (the access rules do not bind it), the ledger
 * that answers each message once, and its settings. The local backend hosts it
 * over SQLite, the Cloud Functions over Firestore and Cloud Storage.
 */
import type { DocumentData } from '../../common/documents';
import type { ModelEndpoint } from './modelEndpoint';

export type ReplyState = 'pending' | 'answering' | 'done' | 'failed' | 'skipped';

export interface LedgerEntry {
  readonly messagePath: string;
  readonly state: ReplyState;
  /** The reply written so far: set while a streamed reply grows, and once it is done. */
  readonly replyPath: string | null;
  /** When the entry last changed; for a pending message, when it arrived. */
  readonly updatedAt: number;
}

export interface StoredMessage {
  readonly path: string;
  readonly data: DocumentData;
}

export interface LedgerRecord {
  readonly messagePath: string;
  readonly state: ReplyState;
  readonly detail: string | null;
}

/** The last step of an answer, which the host carries out atomically. */
export interface FinishedReply {
  readonly roomId: string;
  /** The streamed reply to update, or none: the reply is added to the room's messages. */
  readonly replyPath: string | undefined;
  /** Every key of an added reply, or the keys that change of a streamed one. */
  readonly data: DocumentData;
  /** How many of the room's newest messages `roomChanges` is given. */
  readonly newestCount: number;
  /** The room's changes, from the room as stored (empty when it is gone) and its newest messages, the reply first. */
  readonly roomChanges: (room: DocumentData, newest: readonly DocumentData[]) => DocumentData;
  readonly ledger: LedgerRecord;
}

export interface ReplyStore {
  /** The stored data, or undefined when there is no such document. */
  get(path: string): Promise<DocumentData | undefined>;
  /** A room's newest messages by `createdAt`, newest first. */
  newestMessages(roomId: string, count: number): Promise<StoredMessage[]>;
  /** Adds a document with a generated id; answers its path. */
  add(collection: string, data: DocumentData): Promise<string>;
  /** Changes the keys given (dotted keys reach into maps); fails when the document is gone. */
  update(path: string, data: DocumentData): Promise<void>;
  /**
   * In one transaction: writes the reply, updates the room with what `roomChanges` computes and
   * records the ledger's state for the message. Answers the reply's path.
   */
  finish(reply: FinishedReply): Promise<string>;
}

export interface ReplyLedger {
  entry(messagePath: string): Promise<LedgerEntry | undefined>;
  record(messagePath: string, state: ReplyState, replyPath: string | null, detail: string | null): Promise<void>;
}

export interface StoredFileLink {
  /** A download URL the app shows. */
  readonly url: string;
  readonly size: number;
}

export interface ReplyFiles {
  /** Stores a file the reply service made, such as a painted picture. */
  putGenerated(path: string, bytes: Uint8Array, contentType: string): Promise<StoredFileLink>;
  /** The clip a video model answers with, stored once. */
  sampleClip(): Promise<StoredFileLink>;
}

export interface ReplySettings {
  /** How long the model shows as typing before it answers. */
  readonly replyDelayMillis: number;
  readonly modelEndpoint: ModelEndpoint | undefined;
}

export interface ReplyHost {
  readonly store: ReplyStore;
  readonly ledger: ReplyLedger;
  readonly files: ReplyFiles;
  readonly settings: ReplySettings;
  /** Aborted when the host stops: a reply in progress gives up without writing more. */
  readonly signal: AbortSignal;
  /** Hears of each reply that failed and was answered with an apology. */
  readonly onFailure: (messagePath: string, reason: string) => void;
}

/** Thrown once the host's signal is aborted; the answer in progress ends without an apology. */
export class StoppedError extends Error {
  override name = 'StoppedError';
}
