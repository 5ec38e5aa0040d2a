/** The built app and the local backend on one loopback origin, as `vite preview` serves them, for measuring. */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../backend/createBackend';
import { sendFile } from './staticServer';

export interface AppServer {
  readonly origin: string;
  readonly backend: Backend;
  close(): Promise<void>;
}

export async function serveApp(distDir: string): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiroa-bench-'));
  const backend = createBackend({ env: {}, dataDir, replies: false });
  const server = createServer((request, response) =>
    backend.handle(request, response, () => sendFile(distDir, request, response)),
  );
  server.on('upgrade', (request, socket, head) => {
    if (!backend.handleUpgrade(request, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  backend.announce(origin);
  return {
    origin,
    backend,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await backend.close();
      await closed;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
