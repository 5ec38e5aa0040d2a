/**
 * The local backend in a process of its own, for the backend figures: forked
 * with IPC, it reports how long `createBackend` took to listen and its memory,
 * and on "memory" collects garbage first and reports again. Settings come from
 * the environment (KIROA_DATA_DIR and the others); "--no-replies" turns the reply
 * service off.
 */
import { startBackendServer } from '../backend/server';

export type BackendProcessMessage =
  | { readonly type: 'ready'; readonly baseUrl: string; readonly startupMillis: number; readonly rssBytes: number; readonly heapBytes: number }
  | { readonly type: 'memory'; readonly rssBytes: number; readonly heapBytes: number };

const memory = () => ({ rssBytes: process.memoryUsage.rss(), heapBytes: process.memoryUsage().heapUsed });

const started = performance.now();
const running = await startBackendServer({ env: process.env, replies: !process.argv.includes('--no-replies') });
const startupMillis = performance.now() - started;
const report = (message: BackendProcessMessage) => process.send?.(message);
report({ type: 'ready', baseUrl: running.baseUrl, startupMillis, ...memory() });

process.on('message', (message) => {
  if (message === 'memory') {
    globalThis.gc?.();
    report({ type: 'memory', ...memory() });
  }
  if (message === 'stop') void running.close().then(() => process.exit(0));
});
