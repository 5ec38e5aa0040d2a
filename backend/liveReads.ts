/**
 * Live reads over WebSocket. Each connection carries its session and its
 * subscriptions. Watchers are registered by the path or collection they read, so
 * a commit reaches only those it can change: a document's watchers read it
 * again, a query's live result takes the committed document in or out by itself,
 * and a change of a room's members re-checks who may read its messages. A changed
 * result is sent whole and `caughtUp` closes each committed transaction's batch.
 * A connection whose session ends (sign-out, account deletion, expiry) is closed
 * at once. The same connections carry push notifications to their devices.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { assertDocumentPath, valuesEqual } from '../common/documentEngine';
import { encodeData, SESSION_ENDED_CLOSE, type ClientMessage, type ServerMessage, type WireDocument, type WireNotification } from '../common/protocol';
import { StoreError, collectionOf, idOf, type DocumentData } from '../common/documents';
import type { AccountService } from './accounts';
import type { DeviceOwners } from './deviceOwners';
import type { CommitEvent, DocumentService, StoredDocument } from './documents';
import { LiveQuery } from './liveQuery';
import { parseQuery } from './wireQuery';
import { ANONYMOUS, type Caller } from './rules';

interface Connection {
  readonly socket: WebSocket;
  caller: Caller;
  sessionId: string | undefined;
  readonly subscriptions: Map<number, Watcher>;
  /** The device tokens the client registered, and those of them its caller may use. */
  readonly deviceRequests: Set<string>;
  readonly devices: Set<string>;
}

type Watcher = DocWatcher | QueryWatcher;

interface DocWatcher {
  readonly kind: 'doc';
  readonly id: number;
  readonly connection: Connection;
  readonly path: string;
  /** The version last sent, or 0 for "does not exist". */
  sent: number | undefined;
}

interface QueryWatcher {
  readonly kind: 'query';
  readonly id: number;
  readonly connection: Connection;
  readonly live: LiveQuery;
  sent: boolean;
}

const MAX_MESSAGE_BYTES = 64 * 1024;
const ROOM_PATH = /^rooms\/[^/]+$/;

/** A message's text: one buffer as `ws` hands it, also when it arrived in fragments or as an ArrayBuffer. */
export function messageText(raw: RawData): string {
  if (Buffer.isBuffer(raw)) return raw.toString('utf8');
  return (Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw)).toString('utf8');
}

export class LiveReads {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Set<Connection>();
  private readonly docWatchers = new Registry<DocWatcher>();
  private readonly queryWatchers = new Registry<QueryWatcher>();
  /** Document watchers by collection, for a room's messages when its members change. */
  private readonly docWatchersByCollection = new Registry<DocWatcher>();
  private readonly stopListening: Array<() => void>;

  constructor(
    private readonly documents: DocumentService,
    private readonly accounts: AccountService,
    private readonly deviceOwners: DeviceOwners,
  ) {
    this.stopListening = [documents.onCommits((events) => this.afterCommits(events)), accounts.sessions.onEnded((ids) => this.endSessions(ids))];
    this.server.on('connection', (socket: WebSocket) => this.accept(socket));
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.server.handleUpgrade(request, socket, head, (ws) => this.server.emit('connection', ws, request));
  }

  /** Sends a notification to every connection with one of the device tokens; yields how many devices it reached. */
  notify(deviceTokens: ReadonlySet<string>, notification: WireNotification, opened: boolean): number {
    let reached = 0;
    for (const connection of this.connections) {
      if (![...connection.devices].some((token) => deviceTokens.has(token))) continue;
      send(connection, { type: 'notification', notification, opened });
      reached += 1;
    }
    return reached;
  }

  /** Every device token registered on an open connection. */
  connectedDevices(): Set<string> {
    return new Set([...this.connections].flatMap((connection) => [...connection.devices]));
  }

  /** The sessions that open connections are signed in with. */
  openSessions(): Set<string> {
    return new Set([...this.connections].flatMap((connection) => (connection.sessionId ? [connection.sessionId] : [])));
  }

  /** Closes every connection, as a stopping backend does. */
  close(): Promise<void> {
    this.stopListening.forEach((stop) => stop());
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: WebSocket): void {
    const connection: Connection = { socket, caller: ANONYMOUS, sessionId: undefined, subscriptions: new Map(), deviceRequests: new Set(), devices: new Set() };
    this.connections.add(connection);
    socket.on('message', (raw) => {
      try {
        this.receive(connection, messageText(raw));
      } catch (error) {
        sendFailure(connection, -1, error);
      }
    });
    socket.on('close', () => {
      this.connections.delete(connection);
      for (const watcher of connection.subscriptions.values()) this.unregister(watcher);
      connection.subscriptions.clear();
    });
    socket.on('error', () => socket.terminate());
  }

  private receive(connection: Connection, raw: string): void {
    let message: ClientMessage;
    try {
      message = JSON.parse(raw) as ClientMessage;
    } catch {
      send(connection, { type: 'error', id: -1, code: 'invalid-argument', message: 'The message is not valid JSON' });
      return;
    }
    if (typeof message !== 'object' || message === null) {
      send(connection, { type: 'error', id: -1, code: 'invalid-argument', message: 'A message must be a JSON object with a type' });
      return;
    }
    switch (message.type) {
      case 'auth': {
        const token = typeof message.token === 'string' && message.token !== '' ? message.token : null;
        const session = this.accounts.sessions.find(token);
        if (token !== null && !session) send(connection, { type: 'sessionEnded' });
        connection.sessionId = session?.id;
        connection.caller = session ? { uid: session.uid, admin: false } : ANONYMOUS;
        connection.devices.clear();
        for (const token of connection.deviceRequests) this.admitDevice(connection, token);
        for (const watcher of [...connection.subscriptions.values()]) this.deliver(watcher, true);
        return;
      }
      case 'watchDoc':
        this.subscribe(connection, message.id, (id) => {
          assertDocumentPath(String(message.path));
          this.documents.rules.placeOfDocument(message.path);
          return { kind: 'doc', id, connection, path: message.path, sent: undefined };
        });
        return;
      case 'watchQuery':
        this.subscribe(connection, message.id, (id) => {
          const query = parseQuery(message.query);
          return { kind: 'query', id, connection, live: new LiveQuery(query, () => this.documents.query(connection.caller, query)), sent: false };
        });
        return;
      case 'unwatch': {
        const watcher = connection.subscriptions.get(message.id);
        if (watcher) this.remove(watcher);
        return;
      }
      case 'registerDevice':
        if (typeof message.token !== 'string' || message.token === '' || message.token.length > 200) {
          send(connection, { type: 'error', id: -1, code: 'invalid-argument', message: 'registerDevice needs a device token' });
          return;
        }
        connection.deviceRequests.add(message.token);
        this.admitDevice(connection, message.token);
        return;
      default:
        send(connection, { type: 'error', id: -1, code: 'invalid-argument', message: `"${String((message as { type?: unknown }).type)}" is not a message type` });
    }
  }

  /** Lets the connection receive for the token only when its caller may use the device. */
  private admitDevice(connection: Connection, token: string): void {
    const refusal = this.deviceOwners.claim(connection.caller, token);
    if (refusal) send(connection, { type: 'error', id: -1, code: 'permission-denied', message: refusal });
    else connection.devices.add(token);
  }

  private subscribe(connection: Connection, id: number, build: (id: number) => Watcher): void {
    if (!Number.isInteger(id)) {
      send(connection, { type: 'error', id: -1, code: 'invalid-argument', message: 'A subscription needs an integer id' });
      return;
    }
    const previous = connection.subscriptions.get(id);
    if (previous) this.remove(previous);
    let watcher: Watcher;
    try {
      watcher = build(id);
    } catch (error) {
      sendFailure(connection, id, error);
      return;
    }
    connection.subscriptions.set(id, watcher);
    if (watcher.kind === 'doc') {
      this.docWatchers.add(watcher.path, watcher);
      this.docWatchersByCollection.add(collectionOf(watcher.path), watcher);
    } else this.queryWatchers.add(watcher.live.query.collection, watcher);
    this.deliver(watcher, false);
  }

  private afterCommits(events: readonly CommitEvent[]): void {
    const changed = new Set<Watcher>();
    const recheck = new Set<Watcher>();
    const reached = new Set<Connection>();
    for (const event of events) {
      for (const watcher of this.docWatchers.get(event.path)) {
        reached.add(watcher.connection);
        changed.add(watcher);
      }
      for (const watcher of this.queryWatchers.get(collectionOf(event.path))) {
        reached.add(watcher.connection);
        if (changed.has(watcher) || recheck.has(watcher)) continue;
        try {
          if (watcher.live.apply(event.path, event.doc)) changed.add(watcher);
        } catch {
          recheck.add(watcher);
        }
      }
      if (ROOM_PATH.test(event.path) && !sameMembers(event.before, event.after)) {
        const messages = `${event.path}/messages`;
        for (const watcher of [...this.queryWatchers.get(messages), ...this.docWatchersByCollection.get(messages)]) {
          reached.add(watcher.connection);
          recheck.add(watcher);
        }
      }
    }
    for (const watcher of recheck) this.deliver(watcher, true);
    for (const watcher of changed) if (!recheck.has(watcher)) this.deliver(watcher, false);
    const seq = events.at(-1)!.seq;
    for (const connection of reached) send(connection, { type: 'caughtUp', seq });
  }

  /** Sends the watcher's current result if it changed; `reread` checks the rules again and reads it from the store. */
  private deliver(watcher: Watcher, reread: boolean): void {
    const { connection, id } = watcher;
    if (connection.subscriptions.get(id) !== watcher) return;
    try {
      if (watcher.kind === 'doc') {
        const doc = this.documents.read(connection.caller, watcher.path);
        const version = doc?.version ?? 0;
        if (version === watcher.sent) return;
        watcher.sent = version;
        sendRaw(connection, `{"type":"doc","id":${id},"seq":${this.documents.seq},"doc":${wireJson(watcher.path, doc)}}`);
        return;
      }
      if (reread && !watcher.live.refresh() && watcher.sent) return;
      watcher.sent = true;
      sendRaw(connection, `{"type":"query","id":${id},"seq":${this.documents.seq},"docs":[${watcher.live.result.map((doc) => wireJson(doc.path, doc)).join(',')}]}`);
    } catch (error) {
      this.remove(watcher);
      sendFailure(connection, id, error);
    }
  }

  private endSessions(ids: readonly string[]): void {
    const ended = new Set(ids);
    for (const connection of this.connections) {
      if (connection.sessionId === undefined || !ended.has(connection.sessionId)) continue;
      // Nothing more reaches it under the ended session, not even what is already queued here.
      connection.caller = ANONYMOUS;
      connection.sessionId = undefined;
      for (const watcher of [...connection.subscriptions.values()]) this.remove(watcher);
      connection.socket.close(SESSION_ENDED_CLOSE, 'The session has ended');
    }
  }

  private remove(watcher: Watcher): void {
    if (watcher.connection.subscriptions.get(watcher.id) === watcher) watcher.connection.subscriptions.delete(watcher.id);
    this.unregister(watcher);
  }

  private unregister(watcher: Watcher): void {
    if (watcher.kind === 'doc') {
      this.docWatchers.delete(watcher.path, watcher);
      this.docWatchersByCollection.delete(collectionOf(watcher.path), watcher);
    } else this.queryWatchers.delete(watcher.live.query.collection, watcher);
  }
}

/** Sets of watchers by key, with no empty sets left behind. */
class Registry<T> {
  private readonly byKey = new Map<string, Set<T>>();

  get(key: string): Iterable<T> {
    return this.byKey.get(key) ?? [];
  }

  add(key: string, value: T): void {
    let set = this.byKey.get(key);
    if (!set) this.byKey.set(key, (set = new Set()));
    set.add(value);
  }

  delete(key: string, value: T): void {
    const set = this.byKey.get(key);
    if (!set?.delete(value) || set.size > 0) return;
    this.byKey.delete(key);
  }
}

function sameMembers(before: DocumentData | undefined, after: DocumentData | undefined): boolean {
  const a = before?.userIds;
  const b = after?.userIds;
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

export function toWire(path: string, doc: StoredDocument | undefined): WireDocument {
  return doc ? { id: doc.id, path, exists: true, data: encodeData(doc.data) } : { id: idOf(path), path, exists: false };
}

/** The wire form of a document, with its stored JSON as the data: nothing is encoded again. */
function wireJson(path: string, doc: StoredDocument | undefined): string {
  if (!doc) return JSON.stringify({ id: idOf(path), path, exists: false });
  return `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(path)},"exists":true,"data":${doc.json}}`;
}

function send(connection: Connection, message: ServerMessage): void {
  sendRaw(connection, JSON.stringify(message));
}

function sendRaw(connection: Connection, text: string): void {
  if (connection.socket.readyState === WebSocket.OPEN) connection.socket.send(text);
}

function sendFailure(connection: Connection, id: number, error: unknown): void {
  const code = error instanceof StoreError ? error.code : 'internal';
  const message = error instanceof Error ? error.message : String(error);
  if (!(error instanceof StoreError)) console.error('[backend] a live read failed', error);
  send(connection, { type: 'error', id, code, message });
}
