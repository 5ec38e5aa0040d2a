/**
 * A backend in a process of its own on KIROA_DATA_DIR, for tests that kill it.
 * Prints `{ baseUrl }` as one line once it listens. The line "open-files" on
 * stdin makes it open and close its database files with plain descriptors, as a
 * static file server in the same process would, and answers "opened".
 */
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { DATABASE_FILE } from '../database';
import { startBackendServer } from '../server';

const dataDir = process.env.KIROA_DATA_DIR;
if (!dataDir) throw new Error('Set KIROA_DATA_DIR');
const running = await startBackendServer({ env: {}, dataDir, replies: false });
process.stdout.write(`${JSON.stringify({ baseUrl: running.baseUrl })}\n`);

createInterface({ input: process.stdin }).on('line', (line) => {
  if (line !== 'open-files') return;
  for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) closeSync(openSync(join(dataDir, file), 'r'));
  process.stdout.write('opened\n');
});
