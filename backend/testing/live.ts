/** One live read over a raw WebSocket, as a client with (or without) a session would ask for it. */
import { WebSocket } from 'ws';
import type { ClientMessage, ServerMessage } from '../../common/protocol';
import type { RunningBackend } from '../server';

export type LiveAnswer = Extract<ServerMessage, { type: 'doc' | 'query' | 'error' }>;

/** Sends the session (if any) and one watch, and yields the first answer to it. */
export async function firstLiveAnswer(backend: RunningBackend, token: string | undefined, watch: Extract<ClientMessage, { type: 'watchDoc' | 'watchQuery' }>): Promise<LiveAnswer> {
  const socket = new WebSocket(`${backend.baseUrl.replace(/^http/, 'ws')}/live`);
  try {
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const answer = new Promise<LiveAnswer>((resolve) =>
      socket.on('message', (raw) => {
        const message = JSON.parse(raw.toString()) as ServerMessage;
        if ((message.type === 'doc' || message.type === 'query' || message.type === 'error') && message.id === watch.id) resolve(message);
      }),
    );
    if (token) socket.send(JSON.stringify({ type: 'auth', token } satisfies ClientMessage));
    socket.send(JSON.stringify(watch));
    return await answer;
  } finally {
    socket.close();
  }
}
