/**
 * The local backend's figures, each against its budget: a write reaching 10 live
 * watchers of a 100k-message room; 50 clients sending 20 messages each while
 * replies stream, and the memory left after they leave; start-up time and memory
 * at 1k and 100k messages. The backend runs in a process of its own; the clients
 * speak the wire protocol from this one. Runs alone with `npx tsx bench/backend.ts`
 * and exits non-zero when a budget is missed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { serverTimestamp } from '../common/documents';
import { percentile, reportBudgetedFigures, type BudgetedFigure } from './budget';
import { LiveClient, MODEL_ID, addAs, buildRoomFolder, roomFor, signIn, startBackendProcess, streamingEndpoint, type BackendProcess } from './backendClients';

const LARGE_ROOM = 100_000;
const SMALL_ROOM = 1_000;
const WATCHERS = 10;
const WRITES = 100;
/** The chat's live page of messages after two pages were loaded. */
const PAGE_LIMIT = 31;
const CLIENTS = 50;
const MESSAGES_PER_CLIENT = 20;
const MB = 1024 * 1024;

export async function backendFigures(): Promise<BudgetedFigure[]> {
  const folders: string[] = [];
  const folder = () => {
    const path = mkdtempSync(join(tmpdir(), 'kiroa-bench-backend-'));
    folders.push(path);
    return path;
  };
  try {
    const small = folder();
    const large = folder();
    await buildRoomFolder(small, SMALL_ROOM);
    const room = await buildRoomFolder(large, LARGE_ROOM);
    const smallStart = await startedOn(small);
    const largeStart = await startedOn(large);
    const backend = await startBackendProcess({ KIROA_DATA_DIR: large }, false);
    const fanOut = await writeToWatchers(backend, room.account, room.roomPath);
    const underLoad = await backend.memory();
    await backend.stop();
    const load = await clientsWithStreamingReplies(folder());
    return [
      { label: `a write reaching ${WATCHERS} live watchers of a ${LARGE_ROOM / 1000}k-message room, p95`, value: percentile(fanOut, 0.95), unit: 'ms', budget: 20, kind: 'max', detail: spread(fanOut) },
      { label: '  memory (resident) with those watchers, after the writes', value: underLoad.rssBytes / MB, unit: 'MB', budget: 150, kind: 'max' },
      { label: `${CLIENTS} clients × ${MESSAGES_PER_CLIENT} messages, replies streaming: delivery p99`, value: percentile(load.deliveries, 0.99), unit: 'ms', budget: 150, kind: 'max', detail: spread(load.deliveries) },
      { label: '  heap left after the clients left, over the level before', value: (load.heapAfter - load.heapBefore) / MB, unit: 'MB', budget: 10, kind: 'max', detail: `before ${(load.heapBefore / MB).toFixed(1)} MB` },
      { label: `start-up (createBackend to listening), ${LARGE_ROOM / 1000}k messages`, value: largeStart.startupMillis, unit: 'ms', budget: 300, kind: 'max', detail: `${SMALL_ROOM / 1000}k messages: ${smallStart.startupMillis.toFixed(1)} ms; whole process with Node and module loading: ${largeStart.processMillis.toFixed(0)} ms` },
      { label: `  growth from ${SMALL_ROOM / 1000}k to ${LARGE_ROOM / 1000}k messages`, value: Math.max(0, largeStart.startupMillis - smallStart.startupMillis), unit: 'ms', budget: 50, kind: 'max' },
      { label: `memory after start-up (resident), ${LARGE_ROOM / 1000}k messages`, value: largeStart.rssBytes / MB, unit: 'MB', budget: 150, kind: 'max', detail: `${SMALL_ROOM / 1000}k messages: ${(smallStart.rssBytes / MB).toFixed(1)} MB` },
      { label: `  growth from ${SMALL_ROOM / 1000}k to ${LARGE_ROOM / 1000}k messages`, value: Math.max(0, (largeStart.rssBytes - smallStart.rssBytes) / MB), unit: 'MB', budget: 20, kind: 'max' },
    ];
  } finally {
    folders.forEach((path) => rmSync(path, { recursive: true, force: true }));
  }
}

/** Start-up time and resident memory of a backend on the folder, the best of three starts. */
async function startedOn(dataDir: string): Promise<{ startupMillis: number; processMillis: number; rssBytes: number }> {
  const starts: Array<{ startupMillis: number; processMillis: number; rssBytes: number }> = [];
  for (let run = 0; run < 3; run += 1) {
    const spawned = performance.now();
    const backend = await startBackendProcess({ KIROA_DATA_DIR: dataDir }, true);
    starts.push({ startupMillis: backend.startupMillis, processMillis: performance.now() - spawned, rssBytes: (await backend.memory()).rssBytes });
    await backend.stop();
  }
  return starts.sort((a, b) => a.startupMillis - b.startupMillis)[0]!;
}

/** Milliseconds from each write's request until every watcher has it. */
async function writeToWatchers(backend: BackendProcess, account: { token: string; uid: string }, roomPath: string): Promise<number[]> {
  const watchers = await Promise.all(Array.from({ length: WATCHERS }, () => LiveClient.open(backend.baseUrl, account.token)));
  await Promise.all(watchers.map((watcher) => watcher.watchMessages(roomPath, PAGE_LIMIT)));
  const millis: number[] = [];
  for (let write = 0; write < WRITES; write += 1) {
    const id = `benchWrite${String(write).padStart(10, '0')}`;
    const started = performance.now();
    const arrived = Promise.all(watchers.map((watcher) => watcher.untilDocs((docs) => docs[0]?.id === id)));
    await addAs(backend.baseUrl, account, `${roomPath}/messages`, { authorId: account.uid, type: 'text', text: `write ${write}`, createdAt: serverTimestamp(), metadata: { role: 'user' } }, id);
    await arrived;
    millis.push(performance.now() - started);
  }
  watchers.forEach((watcher) => watcher.close());
  return millis;
}

/**
 * Each client signs in, opens a room and watches it as the chat does, then sends
 * its messages one after another, each once the previous reply has streamed in.
 */
async function clientsWithStreamingReplies(dataDir: string): Promise<{ deliveries: number[]; heapBefore: number; heapAfter: number }> {
  const endpoint = await streamingEndpoint(10, 40);
  const backend = await startBackendProcess({ KIROA_DATA_DIR: dataDir, KIROA_MODEL_BASE_URL: endpoint.baseUrl, KIROA_MODEL_MAP: `${MODEL_ID}=bench-model`, KIROA_REPLY_DELAY_MS: '100' }, true);
  try {
    // A first round warms the code paths up, so that what is left after the load is what the load left.
    await chatting(backend.baseUrl, 5, 2, 'warm-up');
    const heapBefore = (await backend.memory()).heapBytes;
    const deliveries = await chatting(backend.baseUrl, CLIENTS, MESSAGES_PER_CLIENT, 'client');
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { deliveries, heapBefore, heapAfter: (await backend.memory()).heapBytes };
  } finally {
    await backend.stop();
    endpoint.close();
  }
}

/** `clients` clients chatting at once, `messages` each; yields each message's milliseconds from its request to its delivery. */
async function chatting(baseUrl: string, clients: number, messages: number, name: string): Promise<number[]> {
  const deliveries: number[] = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, index) => {
      const account = await signIn(baseUrl, `${name}-${index}@example.com`);
      const { id: roomId } = await addAs(baseUrl, account, 'rooms', { ...roomFor(account.uid), createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
      const client = await LiveClient.open(baseUrl, account.token);
      client.watchDoc(`rooms/${roomId}`);
      await client.watchMessages(`rooms/${roomId}`, 11);
      for (let message = 0; message < messages; message += 1) {
        const id = `${name.slice(0, 1)}${String(index).padStart(3, '0')}m${String(message).padStart(15, '0')}`;
        const started = performance.now();
        const delivered = client.untilDocs((docs) => docs[0]?.id === id);
        const answered = client.untilDocs((docs) => docs[0]?.data?.authorId === MODEL_ID && docs[0].data.total_cost !== undefined && docs[1]?.id === id);
        await addAs(baseUrl, account, `rooms/${roomId}/messages`, { authorId: account.uid, type: 'text', text: `message ${message}`, createdAt: serverTimestamp(), updatedAt: serverTimestamp(), metadata: { role: 'user' } }, id);
        await delivered;
        deliveries.push(performance.now() - started);
        await answered;
      }
      client.close();
    }),
  );
  return deliveries;
}

function spread(values: readonly number[]): string {
  return `median ${percentile(values, 0.5).toFixed(1)}, max ${Math.max(...values).toFixed(1)}, n=${values.length}`;
}

export const BACKEND_HEADING = 'Local backend (own process; clients on loopback)';

async function main(): Promise<void> {
  if (reportBudgetedFigures(BACKEND_HEADING, await backendFigures()) > 0) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
