/** Live reads over a raw WebSocket, as a client with (or without) a session makes them. */
import { WebSocket } from 'ws';
import { ROUTES, type ClientMessage, type ServerMessage } from '../../common/protocol';
import { messageText } from '../liveReads';
import type { RunningBackend } from '../server';

export interface LiveSocket {
  readonly socket: WebSocket;
  /** Every message the backend sent, in order. */
  readonly received: ServerMessage[];
  /** The close code, once the backend or the test closed the socket. */
  readonly closed: Promise<number>;
  send(message: ClientMessage | Record<string, unknown>): void;
}

/** A bare live-read socket, as a client that never lets go of it would hold one; sends the session if given. */
export async function openLiveSocket(backend: RunningBackend, token?: string): Promise<LiveSocket> {
  const socket = new WebSocket(`${backend.baseUrl.replace(/^http/, 'ws')}${ROUTES.live}`);
  const received: ServerMessage[] = [];
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('message', (raw) => received.push(JSON.parse(messageText(raw)) as ServerMessage));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const send = (message: ClientMessage | Record<string, unknown>) => socket.send(JSON.stringify(message));
  if (token) send({ type: 'auth', token });
  return { socket, received, closed, send };
}

export type LiveAnswer = Extract<ServerMessage, { type: 'doc' | 'query' | 'error' }>;

/** Sends the session (if any) and one watch, and yields the first answer to it. */
export async function firstLiveAnswer(backend: RunningBackend, token: string | undefined, watch: Extract<ClientMessage, { type: 'watchDoc' | 'watchQuery' }>): Promise<LiveAnswer> {
  const live = await openLiveSocket(backend, token);
  try {
    const answer = new Promise<LiveAnswer>((resolve) =>
      live.socket.on('message', (raw) => {
        const message = JSON.parse(messageText(raw)) as ServerMessage;
        if ((message.type === 'doc' || message.type === 'query' || message.type === 'error') && message.id === watch.id) resolve(message);
      }),
    );
    live.send(watch);
    return await answer;
  } finally {
    live.socket.close();
  }
}
