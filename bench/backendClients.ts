/**
 * What the backend figures drive the backend with: bench data folders, the
 * backend in its own process, clients on the live-read socket speaking the wire
 * protocol, and a model endpoint that streams its answers.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { generateId } from '../common/documentEngine';
import { Timestamp, type DocumentData } from '../common/documents';
import { encodeData, ROUTES, type ServerMessage, type WireDocument } from '../common/protocol';
import { ADMIN } from '../backend/rules';
import { startBackendServer } from '../backend/server';
import type { BackendProcessMessage } from './backendProcess';

export const MODEL_ID = 'aurora-chat';
const T0 = Date.UTC(2026, 0, 1);
const WRITE_BATCH = 5000;
const REPLY_TEXT = `## A reply\n\nSome **Markdown** with a list:\n\n- one\n- two\n\n\`\`\`ts\nconst answer = 42;\n\`\`\`\n\n${'A sentence of the reply. '.repeat(24)}`;

export interface Account {
  readonly token: string;
  readonly uid: string;
}

async function postJson<T>(baseUrl: string, route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${baseUrl}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

export async function signIn(baseUrl: string, email: string): Promise<Account> {
  const { token, user } = await postJson<{ token: string; user: { uid: string } }>(baseUrl, ROUTES.signIn, { provider: 'google.com', email, displayName: 'Bench User' });
  return { token, uid: user.uid };
}

/** Adds a document as a client does, under an id chosen here, so a watcher can look for it before the answer comes. */
export function addAs(baseUrl: string, account: Account, collection: string, data: DocumentData, id = generateId()): Promise<{ id: string }> {
  return postJson(baseUrl, ROUTES.commit, { op: 'add', path: collection, id, data: encodeData(data) }, account.token);
}

export function roomFor(uid: string): DocumentData {
  return { userIds: [MODEL_ID, uid].sort(), modelId: MODEL_ID, typingUsers: [], name: 'Aurora Chat', type: 'direct', systemMessage: null, metadata: {} };
}

/** Fills a data folder with one user's room of `messages` messages (half questions, half Markdown replies); yields the account and the room. */
export async function buildRoomFolder(dataDir: string, messages: number): Promise<{ account: Account; roomPath: string }> {
  const running = await startBackendServer({ env: {}, dataDir, replies: false });
  try {
    const account = await signIn(running.baseUrl, 'bench@example.com');
    const { documents } = running.backend;
    const roomPath = 'rooms/bench';
    documents.commit(ADMIN, 'set', roomPath, roomFor(account.uid));
    for (let start = 0; start < messages; start += WRITE_BATCH) {
      documents.transaction(() => {
        for (let index = start; index < Math.min(messages, start + WRITE_BATCH); index += 1) {
          const own = index % 2 === 0;
          documents.commit(ADMIN, 'set', `${roomPath}/messages/m${String(index).padStart(7, '0')}`, {
            authorId: own ? account.uid : MODEL_ID,
            type: 'text',
            text: own ? `Question ${index}: how do I transform my entries?` : REPLY_TEXT,
            createdAt: Timestamp.fromMillis(T0 + index * 1000),
            updatedAt: Timestamp.fromMillis(T0 + index * 1000),
            metadata: { role: own ? 'user' : 'assistant' },
          });
        }
      });
    }
    return { account, roomPath };
  } finally {
    await running.close();
  }
}

export interface BackendProcess {
  readonly baseUrl: string;
  readonly startupMillis: number;
  readonly rssBytes: number;
  /** Heap in use and resident memory after a full garbage collection. */
  memory(): Promise<{ rssBytes: number; heapBytes: number }>;
  stop(): Promise<void>;
}

export async function startBackendProcess(env: Record<string, string>, replies: boolean): Promise<BackendProcess> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'backendProcess.ts'), replies ? [] : ['--no-replies'], {
    env: { ...process.env, ...env },
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T extends BackendProcessMessage['type']>(type: T) =>
    new Promise<Extract<BackendProcessMessage, { type: T }>>((resolve, reject) => {
      const onMessage = (message: BackendProcessMessage) => {
        if (message.type !== type) return;
        child.off('message', onMessage);
        resolve(message as Extract<BackendProcessMessage, { type: T }>);
      };
      child.on('message', onMessage);
      child.once('exit', (code) => reject(new Error(`The backend process exited (${code})`)));
    });
  const ready = await next('ready');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    baseUrl: ready.baseUrl,
    startupMillis: ready.startupMillis,
    rssBytes: ready.rssBytes,
    async memory() {
      const answer = next('memory');
      child.send('memory');
      return answer;
    },
    async stop() {
      child.send('stop');
      await exited;
    },
  };
}

/** A live-read socket with its session: watch queries and documents, wait for a delivery that satisfies a test. */
export class LiveClient {
  private readonly waiters = new Set<{ test: (message: ServerMessage) => boolean; resolve: () => void }>();
  private nextId = 1;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const message = JSON.parse(textOf(raw)) as ServerMessage;
      for (const waiter of [...this.waiters]) {
        if (!waiter.test(message)) continue;
        this.waiters.delete(waiter);
        waiter.resolve();
      }
    });
  }

  static async open(baseUrl: string, token: string): Promise<LiveClient> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${ROUTES.live}`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.send(JSON.stringify({ type: 'auth', token }));
    return new LiveClient(socket);
  }

  /** Watches the newest messages of a room; resolves at the first delivery. */
  async watchMessages(roomPath: string, limit: number): Promise<number> {
    const id = this.nextId++;
    const first = this.until((message) => message.type === 'query' && message.id === id);
    this.socket.send(JSON.stringify({ type: 'watchQuery', id, query: { collection: `${roomPath}/messages`, filters: [], order: { field: 'createdAt', direction: 'desc' }, limit } }));
    await first;
    return id;
  }

  watchDoc(path: string): void {
    this.socket.send(JSON.stringify({ type: 'watchDoc', id: this.nextId++, path }));
  }

  /** Resolves at the first query delivery whose documents satisfy the test. */
  untilDocs(test: (docs: readonly WireDocument[]) => boolean, timeoutMillis = 30_000): Promise<void> {
    return this.until((message) => message.type === 'query' && test(message.docs), timeoutMillis);
  }

  close(): void {
    this.socket.close();
  }

  private until(test: (message: ServerMessage) => boolean, timeoutMillis = 30_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiter = { test, resolve: () => (clearTimeout(timer), resolve()) };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error('No such delivery in time'));
      }, timeoutMillis);
      this.waiters.add(waiter);
    });
  }
}

/** An OpenAI-compatible endpoint that streams every answer in `pieces` parts, `gapMillis` apart. */
export async function streamingEndpoint(pieces: number, gapMillis: number): Promise<{ baseUrl: string; close(): void }> {
  const server: Server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      void (async () => {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        for (let piece = 0; piece < pieces; piece += 1) {
          response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: `part ${piece} of the streamed answer. ` } }] })}\n\n`);
          await new Promise((resolve) => setTimeout(resolve, gapMillis));
        }
        response.end(`data: ${JSON.stringify({ choices: [], usage: { prompt_tokens: 12, completion_tokens: pieces * 6 } })}\n\ndata: [DONE]\n\n`);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, close: () => server.close() };
}

function textOf(raw: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString();
  return raw instanceof ArrayBuffer ? Buffer.from(raw).toString() : raw.toString();
}
