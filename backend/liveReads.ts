/**
 * Live reads over WebSocket. Each connection carries its session and its
 * subscriptions; after every commit the subscriptions it may touch are evaluated
 * again, a changed result is sent whole, and `caughtUp` closes the commit's batch.
 * The same connections carry push notifications to the devices registered on them.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { assertDocumentPath } from '../common/documentEngine';
import { decodeValue, encodeData, type ClientMessage, type ServerMessage, type WireDocument, type WireNotification, type WireQuery } from '../common/protocol';
import { StoreError, collectionOf, idOf, type Filter, type Order, type Query } from '../common/documents';
import type { AccountService } from './accounts';
import type { CommitEvent, DocumentService, StoredDocument } from './documents';
import { ANONYMOUS, type Caller } from './rules';

type Subscription =
  | { readonly kind: 'doc'; readonly path: string; signature: string | undefined }
  | { readonly kind: 'query'; readonly query: Query<unknown>; signature: string | undefined };

interface Connection {
  readonly socket: WebSocket;
  caller: Caller;
  readonly subscriptions: Map<number, Subscription>;
  readonly devices: Set<string>;
}

const MAX_MESSAGE_BYTES = 64 * 1024;

export class LiveReads {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Set<Connection>();
  private readonly stopListening: () => void;

  constructor(
    private readonly documents: DocumentService,
    private readonly accounts: AccountService,
  ) {
    this.stopListening = documents.onCommit((event) => this.afterCommit(event));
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

  /** Closes every connection, as a stopping backend does. */
  close(): Promise<void> {
    this.stopListening();
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: WebSocket): void {
    const connection: Connection = { socket, caller: ANONYMOUS, subscriptions: new Map(), devices: new Set() };
    this.connections.add(connection);
    socket.on('message', (raw) => {
      try {
        this.receive(connection, raw.toString());
      } catch (error) {
        sendFailure(connection, -1, error);
      }
    });
    socket.on('close', () => this.connections.delete(connection));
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
      case 'auth':
        connection.caller = this.accounts.callerForToken(typeof message.token === 'string' ? message.token : null);
        for (const [id, subscription] of connection.subscriptions) this.evaluate(connection, id, subscription);
        return;
      case 'watchDoc':
        this.subscribe(connection, message.id, () => {
          assertDocumentPath(String(message.path));
          this.documents.rules.placeOfDocument(message.path);
          return { kind: 'doc', path: message.path, signature: undefined };
        });
        return;
      case 'watchQuery':
        this.subscribe(connection, message.id, () => ({ kind: 'query', query: parseQuery(message.query), signature: undefined }));
        return;
      case 'unwatch':
        connection.subscriptions.delete(message.id);
        return;
      case 'registerDevice':
        if (typeof message.token === 'string' && message.token.length <= 200) connection.devices.add(message.token);
        return;
      default:
        send(connection, { type: 'error', id: -1, code: 'invalid-argument', message: `"${String((message as { type?: unknown }).type)}" is not a message type` });
    }
  }

  private subscribe(connection: Connection, id: number, build: () => Subscription): void {
    if (!Number.isInteger(id)) {
      send(connection, { type: 'error', id: -1, code: 'invalid-argument', message: 'A subscription needs an integer id' });
      return;
    }
    let subscription: Subscription;
    try {
      subscription = build();
    } catch (error) {
      sendFailure(connection, id, error);
      return;
    }
    connection.subscriptions.set(id, subscription);
    this.evaluate(connection, id, subscription);
  }

  private afterCommit(event: CommitEvent): void {
    const roomChanged = /^rooms\/[^/]+$/.test(event.path) ? event.path : undefined;
    for (const connection of this.connections) {
      let touched = false;
      for (const [id, subscription] of connection.subscriptions) {
        if (!touches(subscription, event.path, roomChanged)) continue;
        touched = true;
        this.evaluate(connection, id, subscription);
      }
      if (touched) send(connection, { type: 'caughtUp', seq: event.seq });
    }
  }

  private evaluate(connection: Connection, id: number, subscription: Subscription): void {
    try {
      if (subscription.kind === 'doc') {
        const doc = this.documents.read(connection.caller, subscription.path);
        const signature = doc ? `v${doc.version}` : 'none';
        if (signature === subscription.signature) return;
        subscription.signature = signature;
        send(connection, { type: 'doc', id, seq: this.documents.seq, doc: toWire(subscription.path, doc) });
      } else {
        const docs = this.documents.query(connection.caller, subscription.query);
        const signature = docs.map((doc) => `${doc.id}@${doc.version}`).join(',');
        if (signature === subscription.signature) return;
        subscription.signature = signature;
        send(connection, { type: 'query', id, seq: this.documents.seq, docs: docs.map((doc) => toWire(doc.path, doc)) });
      }
    } catch (error) {
      connection.subscriptions.delete(id);
      sendFailure(connection, id, error);
    }
  }
}

/** Whether a commit at `path` may change what the subscription sees; a room's members decide who reads its messages. */
function touches(subscription: Subscription, path: string, roomChanged: string | undefined): boolean {
  const watched = subscription.kind === 'doc' ? subscription.path : `${subscription.query.collection}/*`;
  if (subscription.kind === 'doc' ? watched === path : subscription.query.collection === collectionOf(path)) return true;
  return roomChanged !== undefined && watched.startsWith(`${roomChanged}/messages/`);
}

export function toWire(path: string, doc: StoredDocument | undefined): WireDocument {
  return doc ? { id: doc.id, path, exists: true, data: encodeData(doc.data) } : { id: idOf(path), path, exists: false };
}

const FILTER_OPS = new Set(['==', 'array-contains']);

/** A query from the wire, checked piece by piece. */
export function parseQuery(raw: WireQuery): Query<unknown> {
  const invalid = (message: string) => new StoreError('invalid-argument', message);
  if (typeof raw !== 'object' || raw === null || typeof raw.collection !== 'string') throw invalid('A query needs a collection path');
  if (!Array.isArray(raw.filters)) throw invalid('A query needs a list of filters');
  const filters: Filter[] = raw.filters.map((filter, index) => {
    if (typeof filter?.field !== 'string' || filter.field === '' || !FILTER_OPS.has(filter.op)) {
      throw invalid(`Filter ${index} needs a field and the operator == or array-contains`);
    }
    return { field: filter.field, op: filter.op, value: decodeValue(filter.value, `filter ${index}`) };
  });
  let order: Order | undefined;
  if (raw.order !== undefined && raw.order !== null) {
    if (typeof raw.order.field !== 'string' || raw.order.field === '' || (raw.order.direction !== 'asc' && raw.order.direction !== 'desc')) {
      throw invalid('The order needs a field and the direction asc or desc');
    }
    order = { field: raw.order.field, direction: raw.order.direction };
  }
  if (raw.limit !== undefined && raw.limit !== null && (!Number.isInteger(raw.limit) || raw.limit < 0)) throw invalid('The limit must be a whole number of at least 0');
  return {
    collection: raw.collection,
    filters,
    ...(order ? { order } : {}),
    ...(raw.limit !== undefined && raw.limit !== null ? { limit: raw.limit } : {}),
  };
}

function send(connection: Connection, message: ServerMessage): void {
  if (connection.socket.readyState === WebSocket.OPEN) connection.socket.send(JSON.stringify(message));
}

function sendFailure(connection: Connection, id: number, error: unknown): void {
  const code = error instanceof StoreError ? error.code : 'internal';
  const message = error instanceof Error ? error.message : String(error);
  if (!(error instanceof StoreError)) console.error('[backend] a live read failed', error);
  send(connection, { type: 'error', id, code, message });
}
