/**
 * The wire format shared by the local backend and the `local/` adapters: how
 * stored values travel as JSON, the routes under the backend's path prefix, and
 * the live-read messages of the WebSocket. DOM-free, so the backend imports it too.
 */
import { isPlainMap } from './documentEngine';
import { ServerTimestamp, StoreError, Timestamp, type DocumentData, type Filter, type Order } from './documents';

/** A map carrying this key is one of the special values below, or a user map that happened to hold the key. */
const TAG = '$kiroa';

/** Turns stored values into plain JSON: timestamps and the sentinel become tagged maps. */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Timestamp) return { [TAG]: 'timestamp', millis: value.toMillis() };
  if (value instanceof ServerTimestamp) return { [TAG]: 'serverTimestamp' };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainMap(value)) {
    const encoded: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) encoded[key] = encodeValue(inner);
    return TAG in value ? { [TAG]: 'map', value: encoded } : encoded;
  }
  return value;
}

/** The inverse of `encodeValue`; a tagged map it does not know fails with invalid-argument. */
export function decodeValue(value: unknown, at = 'value'): unknown {
  if (Array.isArray(value)) return value.map((item, index) => decodeValue(item, `${at}[${index}]`));
  if (!isPlainMap(value)) return value;
  if (TAG in value) {
    const tag = value[TAG];
    if (tag === 'timestamp' && typeof value.millis === 'number' && Number.isFinite(value.millis)) return Timestamp.fromMillis(value.millis);
    if (tag === 'serverTimestamp') return ServerTimestamp.instance;
    if (tag === 'map' && isPlainMap(value.value)) return decodeEntries(value.value, at);
    throw new StoreError('invalid-argument', `${at}: "${String(tag)}" is not a value the store knows`);
  }
  return decodeEntries(value, at);
}

function decodeEntries(value: DocumentData, at: string): DocumentData {
  const decoded: DocumentData = {};
  for (const [key, inner] of Object.entries(value)) decoded[key] = decodeValue(inner, `${at}.${key}`);
  return decoded;
}

export function encodeData(data: DocumentData): DocumentData {
  return encodeValue(data) as DocumentData;
}

export function decodeData(data: unknown, at = 'data'): DocumentData {
  const decoded = decodeValue(data, at);
  if (!isPlainMap(decoded)) throw new StoreError('invalid-argument', `${at} must be a map`);
  return decoded;
}

/** Routes under the backend's path prefix. */
export const ROUTES = {
  commit: '/store/commit',
  document: '/store/document',
  query: '/store/query',
  searchMessages: '/search/messages',
  live: '/live',
  signIn: '/auth/sign-in',
  session: '/auth/session',
  signOut: '/auth/sign-out',
  deleteAccount: '/auth/delete',
  reauthenticate: '/auth/reauthenticate',
  files: '/files/',
  downloadUrls: '/file-urls',
  storageLimits: '/storage-limits',
  remoteConfig: '/remote-config',
  events: '/events',
  subscribeToTopic: '/messaging/subscribe',
  adminNotify: '/admin/notify',
  adminDocument: '/admin/document',
  adminCollection: '/admin/collection',
} as const;

export type WriteOperation = 'add' | 'set' | 'update';

/**
 * The body of a write. `path` is a collection path for add, a document path
 * otherwise; `data` is encoded. An add may propose the new document's `id`, so a
 * client can show the document before the backend answers.
 */
export interface CommitRequest {
  readonly op: WriteOperation;
  readonly path: string;
  readonly data: DocumentData;
  readonly id?: string;
}

export const GENERATED_ID = /^[A-Za-z0-9]{20}$/;

/** `seq` is the commit's place in the backend's sequence of commits. */
export interface CommitResponse {
  readonly id: string;
  readonly path: string;
  readonly seq: number;
}

export interface WireDocument {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** Encoded; absent when the document does not exist. */
  readonly data?: DocumentData;
}

export interface DocumentResponse {
  readonly doc: WireDocument;
  readonly seq: number;
}

/** A query read once: its documents as the backend holds them after commit `seq`. */
export interface QueryResponse {
  readonly docs: readonly WireDocument[];
  readonly seq: number;
}

/** A search of the caller's rooms by the texts of their messages. */
export interface MessageSearchRequest {
  readonly text: string;
  readonly bookmarked?: boolean;
}

export const MAX_SEARCH_TEXT_LENGTH = 500;

/** Each matching room once, best match first, with the message it was found by. */
export interface MessageSearchResponse {
  readonly matches: ReadonlyArray<{ readonly room: WireDocument; readonly messageId: string; readonly excerpt: string }>;
}

export interface CollectionResponse {
  readonly docs: readonly WireDocument[];
}

export interface WireQuery {
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly order?: Order;
  readonly limit?: number;
}

/** A query as it travels: filter values encoded, a converter left behind. */
export function encodeQuery(target: WireQuery): WireQuery {
  return {
    collection: target.collection,
    filters: target.filters.map((filter) => ({ ...filter, value: encodeValue(filter.value) })),
    ...(target.order ? { order: target.order } : {}),
    ...(target.limit !== undefined ? { limit: target.limit } : {}),
  };
}

/** Errors answer with this body and a 4xx/5xx status. */
export interface ErrorBody {
  readonly error: { readonly code: string; readonly message: string };
}

/** What the backend's file storage takes. */
export interface StorageLimits {
  readonly maxUploadBytes: number;
}

/** One answer of a download-URL lookup for several paths: the URL, or why there is none. */
/** Storage paths one download-URL lookup may name. */
export const MAX_URL_LOOKUPS = 100;

export type DownloadUrlResult = { readonly url: string } | ErrorBody;

/** The answer to `{ paths }`, in the order of the paths. */
export interface DownloadUrlsResponse {
  readonly results: readonly DownloadUrlResult[];
}

/** The live connection's close code when its session ends; the client opens a new one with the session it now has. */
export const SESSION_ENDED_CLOSE = 4401;

export type ClientMessage =
  | { readonly type: 'auth'; readonly token: string | null }
  | { readonly type: 'watchDoc'; readonly id: number; readonly path: string }
  | { readonly type: 'watchQuery'; readonly id: number; readonly query: WireQuery }
  | { readonly type: 'unwatch'; readonly id: number }
  | { readonly type: 'registerDevice'; readonly token: string };

export interface WireNotification {
  readonly messageId: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/**
 * Every delivery carries the sequence number of the last commit it reflects;
 * `caughtUp` says that every delivery up to `seq` has been sent on this connection.
 * `sessionEnded` answers an `auth` whose session the backend no longer knows (signed
 * out elsewhere, expired, its account deleted); the connection goes on signed out.
 */
export type ServerMessage =
  | { readonly type: 'sessionEnded' }
  | { readonly type: 'doc'; readonly id: number; readonly seq: number; readonly doc: WireDocument }
  | { readonly type: 'query'; readonly id: number; readonly seq: number; readonly docs: readonly WireDocument[] }
  | { readonly type: 'error'; readonly id: number; readonly code: string; readonly message: string }
  | { readonly type: 'caughtUp'; readonly seq: number }
  | { readonly type: 'notification'; readonly notification: WireNotification; readonly opened: boolean };
