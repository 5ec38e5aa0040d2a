/** A real backend on a loopback port with a fresh data folder, and local platforms that talk to it, for Node tests. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { createLocalPlatform, memoryStorage, SignInChannel, type KeyValueStorage, type LocalPlatform } from '../../src/platform/local';
import type { LocalCache } from '../../src/platform/local/localCache';
import { webSocketFactory, type WebSocketLike } from '../../src/platform/local/liveConnection';
import type { BackendOptions } from '../createBackend';
import { startBackendServer, type RunningBackend } from '../server';

/** The collection the store contract may fill; open to every caller on test backends only. */
export const CONTRACT_COLLECTION = 'contract';

export interface TestBackend extends RunningBackend {
  readonly dataDir: string;
  /** A local platform over this backend; give the same storage to stand for a reload of the same browser. */
  platform(options?: { storage?: KeyValueStorage; channel?: SignInChannel; localCopy?: LocalCache }): LocalPlatform;
  /** Stops the server and starts a new one on the same data folder and port, with the options changed as given. */
  restart(overrides?: BackendOptions): Promise<TestBackend>;
  /** Stops the server, closes the platforms and removes the data folder. */
  cleanup(): Promise<void>;
}

export function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  return start(options, mkdtempSync(join(tmpdir(), 'kiroa-backend-')), 0, []);
}

async function start(options: BackendOptions, dataDir: string, port: number, platforms: LocalPlatform[]): Promise<TestBackend> {
  const running = await startBackendServer({ env: {}, dataDir, replyDelayMillis: 0, openCollections: [CONTRACT_COLLECTION], port, ...options });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await running.close();
  };
  return {
    ...running,
    dataDir,
    platform({ storage = memoryStorage(), channel = new SignInChannel(), localCopy } = {}) {
      const platform = createLocalPlatform({
        baseUrl: running.baseUrl,
        storage,
        signInChannel: channel,
        ...(localCopy ? { localCopy } : {}),
        webSocket: webSocketFactory(WebSocket as unknown as new (url: string) => WebSocketLike),
      });
      platforms.push(platform);
      return platform;
    },
    async restart(overrides = {}) {
      await stop();
      return start({ ...options, ...overrides }, dataDir, Number(new URL(running.origin).port), platforms);
    },
    async cleanup() {
      platforms.forEach((platform) => platform.dispose());
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Answers the next stand-in sign-in request with the account. */
export function answerNextSignIn(channel: SignInChannel, account: { email: string; displayName: string | null }): void {
  const stop = channel.onRequest((request) => {
    stop();
    request.answer(account);
  });
}
