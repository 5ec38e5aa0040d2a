/**
 * The WebSocket to the local backend: opened while anything listens, sends the
 * session, resubscribes everything after a reconnect (a restarted backend), and
 * routes deliveries to their subscriptions and notifications to their listeners.
 */
import { SESSION_ENDED_CLOSE, type ClientMessage, type ServerMessage, type WireNotification } from '../../../common/protocol';
import type { LocalSession } from './session';
import { SettableReachability } from '../reachability';

export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { readonly code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;
const FIRST_RETRY_MILLIS = 200;
const LAST_RETRY_MILLIS = 5000;

export type Delivery = Extract<ServerMessage, { type: 'doc' | 'query' | 'error' }>;

interface Subscription {
  readonly request: ClientMessage;
  readonly receive: (message: Delivery) => void;
}

export class LiveConnection {
  private socket: WebSocketLike | undefined;
  private readonly subscriptions = new Map<number, Subscription>();
  private readonly devices = new Set<string>();
  private readonly notificationListeners = new Set<(notification: WireNotification, opened: boolean) => void>();
  private readonly seqListeners = new Set<(seq: number) => void>();
  private nextId = 1;
  private retryMillis = FIRST_RETRY_MILLIS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly openListeners = new Set<() => void>();
  private readonly sessionEndedListeners = new Set<() => void>();
  /** The newest commit this connection has caught up with. */
  seenSeq = 0;
  /** Lost when the socket closes or cannot open; back when it opens again. */
  readonly reachability = new SettableReachability(true);

  constructor(
    private readonly url: string,
    private readonly session: LocalSession,
    private readonly createSocket: WebSocketFactory,
  ) {
    session.onChange(() => this.send({ type: 'auth', token: this.session.token }));
  }

  subscribe(build: (id: number) => ClientMessage, receive: (message: Delivery) => void): () => void {
    const id = this.nextId++;
    const request = build(id);
    this.subscriptions.set(id, { request, receive });
    this.ensureOpen();
    this.send(request);
    return () => {
      if (!this.subscriptions.delete(id)) return;
      this.send({ type: 'unwatch', id });
    };
  }

  /** Opens the socket ahead of the first live read, so that read does not wait for the handshake. */
  open(): void {
    this.ensureOpen();
  }

  /** Called after every message that may have advanced `seenSeq`. */
  onSeq(listener: (seq: number) => void): () => void {
    this.seqListeners.add(listener);
    return () => this.seqListeners.delete(listener);
  }

  /** Called each time the socket opens, the first time and after every reconnect. */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /** Called when the backend says the session this connection carried has ended (it may have ended long ago). */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => this.sessionEndedListeners.delete(listener);
  }

  registerDevice(token: string): void {
    if (this.devices.has(token)) return;
    this.devices.add(token);
    this.ensureOpen();
    this.send({ type: 'registerDevice', token });
  }

  onNotification(listener: (notification: WireNotification, opened: boolean) => void): () => void {
    this.notificationListeners.add(listener);
    return () => this.notificationListeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = undefined;
  }

  private ensureOpen(): void {
    if (this.socket || this.closed || this.retryTimer !== undefined) return;
    const socket = this.createSocket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.retryMillis = FIRST_RETRY_MILLIS;
      // A restarted backend may be on another data folder whose sequence starts lower.
      this.seenSeq = 0;
      this.send({ type: 'auth', token: this.session.token });
      for (const token of this.devices) this.send({ type: 'registerDevice', token });
      for (const subscription of this.subscriptions.values()) this.send(subscription.request);
      this.reachability.set(true);
      for (const listener of [...this.openListeners]) listener();
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (event.code === SESSION_ENDED_CLOSE) this.sessionEnded();
      if (this.socket !== socket) return;
      this.socket = undefined;
      if (!this.closed) this.reachability.set(false);
      if (this.closed || (this.subscriptions.size === 0 && this.devices.size === 0)) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.ensureOpen();
      }, this.retryMillis);
      this.retryMillis = Math.min(this.retryMillis * 2, LAST_RETRY_MILLIS);
    };
  }

  private sessionEnded(): void {
    for (const listener of [...this.sessionEndedListeners]) listener();
  }

  private send(message: ClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private receive(raw: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(raw) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'doc':
      case 'query':
      case 'error': {
        if (message.type !== 'error') this.seenSeq = Math.max(this.seenSeq, message.seq);
        const subscription = this.subscriptions.get(message.id);
        if (message.type === 'error' && message.id === -1) console.warn(`[local backend] ${message.message}`);
        if (message.type === 'error') this.subscriptions.delete(message.id);
        subscription?.receive(message);
        break;
      }
      case 'caughtUp':
        this.seenSeq = Math.max(this.seenSeq, message.seq);
        break;
      case 'notification':
        for (const listener of [...this.notificationListeners]) listener(message.notification, message.opened);
        return;
      case 'sessionEnded':
        this.sessionEnded();
        return;
      default:
        return;
    }
    for (const listener of [...this.seqListeners]) listener(this.seenSeq);
  }
}

/** The browser's WebSocket, or a given constructor with the same shape (the `ws` package in Node tests). */
export function webSocketFactory(constructor: new (url: string) => WebSocketLike = WebSocket as unknown as new (url: string) => WebSocketLike): WebSocketFactory {
  return (url) => new constructor(url);
}
