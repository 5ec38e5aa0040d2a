/** The backend on its own HTTP server on a loopback port: for tests, and for running it without Vite. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBackend, type Backend, type BackendOptions } from './createBackend';

export interface RunningBackend {
  readonly backend: Backend;
  /** The origin, such as http://127.0.0.1:40123. */
  readonly origin: string;
  /** The backend's base address: the origin and the path prefix. */
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** Starts the backend on a free port of 127.0.0.1 (or the given one). */
export async function startBackendServer(options: BackendOptions & { port?: number } = {}): Promise<RunningBackend> {
  const { port = 0, ...backendOptions } = options;
  const backend = createBackend(backendOptions);
  const server: Server = createServer((request, response) =>
    backend.handle(request, response, () => {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('Not found');
    }),
  );
  server.on('upgrade', (request, socket, head) => {
    if (!backend.handleUpgrade(request, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  backend.announce(origin);
  return {
    backend,
    origin,
    baseUrl: `${origin}${backend.prefix}`,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      // The live-read sockets left the HTTP server's keeping when they upgraded; the backend ends them.
      await backend.close();
      await closed;
    },
  };
}
