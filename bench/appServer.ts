/** The built app and the local backend on one loopback origin, as `vite preview` serves them, for measuring. */
import type { Duplex } from 'node:stream';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../backend/createBackend';
import { sendFile } from './staticServer';

export interface AppServer {
  readonly origin: string;
  readonly backend: Backend;
  close(): Promise<void>;
}

export interface AppServerOptions {
  /**
   * Serve over HTTPS with HTTP/2, as the production hosting does, on a certificate made for the run
   * (the browser must be told to accept it). Without openssl on the PATH, HTTP/1.1 is served.
   */
  readonly http2?: boolean;
}

export async function serveApp(distDir: string, options: AppServerOptions = {}): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiroa-bench-'));
  const backend = createBackend({ env: {}, dataDir, replies: false });
  const handle = (request: IncomingMessage, response: ServerResponse) => backend.handle(request, response, () => sendFile(distDir, request, response));
  const certificate = options.http2 ? loopbackCertificate(dataDir) : undefined;
  const server: Server | Http2SecureServer = certificate
    ? createSecureServer({ ...certificate, allowHTTP1: true }, handle as unknown as Parameters<typeof createSecureServer>[1])
    : createServer(handle);
  // The live reads' WebSocket arrives as an HTTP/1.1 upgrade in both cases.
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!backend.handleUpgrade(request, socket, head)) socket.destroy();
  });
  // Closing waits for no kept-alive connection, nor for the HTTP/2 sessions.
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `${certificate ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  backend.announce(origin);
  return {
    origin,
    backend,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await backend.close();
      await closed;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A self-signed certificate for 127.0.0.1, valid for a day; undefined when openssl is missing. */
export function loopbackCertificate(folder: string): { key: Buffer; cert: Buffer } | undefined {
  const key = join(folder, 'loopback.key');
  const cert = join(folder, 'loopback.crt');
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}
