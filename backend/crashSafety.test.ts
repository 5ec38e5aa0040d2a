import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../common/documents';
import { createBackend } from './createBackend';
import { DATABASE_FILE } from './database';
import { startBackendServer, type RunningBackend } from './server';
import { commit, signIn } from './testing/http';

const folders: string[] = [];
const children: ChildProcessWithoutNullStreams[] = [];

afterEach(() => {
  children.splice(0).forEach((child) => child.kill('SIGKILL'));
  folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true }));
});

interface BackendProcess {
  readonly child: ChildProcessWithoutNullStreams;
  readonly backend: RunningBackend;
  readonly stderr: () => string;
  /** Sends a line to the process and waits for its answer. */
  ask(line: string): Promise<string>;
  kill(): Promise<void>;
}

async function startBackendProcess(dataDir: string): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'testing/backendProcess.ts')], { env: { ...process.env, KIROA_DATA_DIR: dataDir } });
  children.push(child);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const first = await lines.next();
  if (first.done) throw new Error(`The backend process did not start: ${stderr}`);
  const { baseUrl } = JSON.parse(first.value) as { baseUrl: string };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    backend: { baseUrl, origin: new URL(baseUrl).origin } as RunningBackend,
    stderr: () => stderr,
    async ask(line) {
      child.stdin.write(`${line}\n`);
      return (await lines.next()).value as string;
    },
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

function newFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kiroa-crash-'));
  folders.push(folder);
  return folder;
}

/**
 * Sends messages with a few in flight at once; calls `at` with the count of
 * acknowledged ones after each; yields the paths the backend acknowledged.
 */
async function burst(running: RunningBackend, token: string, uid: string, roomPath: string, at: (acknowledged: number) => Promise<boolean>): Promise<string[]> {
  const acknowledged: string[] = [];
  let sending = true;
  let next = 0;
  const sender = async () => {
    while (sending) {
      const index = next++;
      try {
        const answer = await commit(running, token, 'add', `${roomPath}/messages`, { authorId: uid, type: 'text', text: `message ${index}`, createdAt: serverTimestamp() });
        if (answer.status !== 200) continue;
        acknowledged.push(answer.body.path as string);
        if (await at(acknowledged.length)) sending = false;
      } catch {
        sending = false;
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, sender));
  return acknowledged;
}

async function storedAfterRestart(dataDir: string, paths: readonly string[]): Promise<string[]> {
  const restarted = await startBackendServer({ env: {}, dataDir, replies: false });
  try {
    return paths.filter((path) => restarted.backend.documents.peek(path) !== undefined);
  } finally {
    await restarted.close();
  }
}

async function userWithRoom(running: RunningBackend) {
  const { token, uid } = await signIn(running, 'ana@example.com');
  const room = await commit(running, token, 'add', 'rooms', { userIds: ['aurora-chat', uid].sort(), modelId: 'aurora-chat', typingUsers: [], name: 'Aurora Chat', type: 'direct' });
  return { token, uid, roomPath: room.body.path as string };
}

/** Sends one message at a time and remembers the paths acknowledged; answers with the status and error code. */
async function sender(running: RunningBackend) {
  const { token, uid, roomPath } = await userWithRoom(running);
  const acknowledged: string[] = [roomPath];
  const send = async (text: string) => {
    const answer = await commit(running, token, 'add', `${roomPath}/messages`, { authorId: uid, type: 'text', text, createdAt: serverTimestamp() });
    if (answer.status === 200) acknowledged.push(answer.body.path as string);
    return { status: answer.status, code: (answer.body.error as { code?: string } | undefined)?.code };
  };
  return { acknowledged, send };
}

describe('a backend process killed during a burst of writes', () => {
  it('keeps every write it acknowledged, and holds its data folder against a second backend while it runs', async () => {
    const dataDir = newFolder();
    const first = await startBackendProcess(dataDir);
    expect(() => createBackend({ env: {}, dataDir, replies: false })).toThrow(`The data folder ${dataDir} is in use by another backend (process ${first.child.pid}`);
    const { token, uid, roomPath } = await userWithRoom(first.backend);

    const acknowledged = await burst(first.backend, token, uid, roomPath, async (count) => {
      if (count === 200) void first.kill();
      return false;
    });

    expect(acknowledged.length).toBeGreaterThanOrEqual(200);
    expect(await storedAfterRestart(dataDir, acknowledged)).toEqual(acknowledged);
  });

  it('keeps them even when its write-ahead log is deleted under it by another program', async () => {
    const dataDir = newFolder();
    const first = await startBackendProcess(dataDir);
    const { token, uid, roomPath } = await userWithRoom(first.backend);

    const acknowledged = await burst(first.backend, token, uid, roomPath, async (count) => {
      if (count === 100) {
        // Once a plain descriptor of the file was closed in the backend's process, another program's SQLite closes as if alone, and deletes the log.
        expect(await first.ask('open-files')).toBe('opened');
        const other = new Database(join(dataDir, DATABASE_FILE));
        other.prepare('SELECT COUNT(*) FROM documents').get();
        other.close();
      }
      if (count === 250) await first.kill();
      return count >= 250;
    });

    expect(first.stderr()).toContain('write-ahead log');
    expect(await storedAfterRestart(dataDir, acknowledged)).toEqual(acknowledged);
  });

  it('refuses writes while another program has the database open, since its closing would undo them, and keeps every one it acknowledged', async () => {
    const dataDir = newFolder();
    const file = join(dataDir, DATABASE_FILE);
    const first = await startBackendProcess(dataDir);
    const { acknowledged, send } = await sender(first.backend);
    expect(await first.ask('open-files')).toBe('opened');
    const other = new Database(file);
    other.prepare('SELECT COUNT(*) FROM documents').get();

    // A write the backend copies into the database file now is one the other program's close writes over with what it read.
    const fileAtRead = () => {
      const { size, mtimeNs } = statSync(file, { bigint: true });
      return `${size}:${mtimeNs}`;
    };
    const atRead = fileAtRead();
    let answer = await send('while the other program reads');
    for (let sent = 1; answer.status === 200 && fileAtRead() === atRead && sent < 2000; sent += 1) answer = await send(`while the other program reads ${sent}`);
    other.close();
    const afterClose = await send('after the other program closed');
    await first.kill();

    expect(await storedAfterRestart(dataDir, acknowledged)).toEqual(acknowledged);
    expect([answer, afterClose]).toEqual([{ status: 503, code: 'unavailable' }, { status: 200, code: undefined }]);
    expect(first.stderr()).toContain('Writes are refused until it closes');
  });

  it('keeps a write it acknowledged between the other program copying the log and deleting it', async () => {
    const dataDir = newFolder();
    const file = join(dataDir, DATABASE_FILE);
    const first = await startBackendProcess(dataDir);
    const { acknowledged, send } = await sender(first.backend);

    // The other program's close, step by step: it copies what it read of the log, deletes its -shm index, then the log.
    rmSync(`${file}-shm`, { force: true });
    expect(await send('between the index and the log')).toEqual({ status: 200, code: undefined });
    rmSync(`${file}-wal`);
    await first.kill();

    expect(await storedAfterRestart(dataDir, acknowledged)).toEqual(acknowledged);
  });
});
