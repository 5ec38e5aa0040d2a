/**
 * A built app served as Firebase Hosting serves it: by superstatic (the Hosting
 * emulator's engine) with the hosting section of firebase.json — the rewrites to
 * index.html, the caching and the security headers. Only the emulators' origins
 * join the content security policy, as the browser must reach them where the
 * deployed app reaches Google's hosts.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createSecureServer } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { createRequire } from 'node:module';
import type { MiddlewareOptions } from 'superstatic/lib/options';

type Handler = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
// A CommonJS module whose function is its `default` export.
const superstatic = (createRequire(import.meta.url)('superstatic') as { default: (options: MiddlewareOptions) => Handler }).default;

interface HostingConfig {
  readonly headers: Array<{ readonly headers: Array<{ key: string; value: string }> }>;
  readonly [key: string]: unknown;
}

export const FIREBASE_JSON = new URL('../../firebase.json', import.meta.url);

export function hostingConfig(): HostingConfig {
  return (JSON.parse(readFileSync(FIREBASE_JSON, 'utf8')) as { hosting: HostingConfig }).hosting;
}

/** The policy with more sources allowed for connections and frames. */
export function allowingOrigins(policy: string, origins: readonly string[]): string {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .map((directive) => (/^(connect-src|frame-src) /.test(directive) ? `${directive} ${origins.join(' ')}` : directive))
    .join('; ');
}

export interface HostedApp {
  readonly url: string;
  close(): Promise<void>;
}

export interface HostingOptions {
  /** Serve over HTTPS with HTTP/2, as Hosting does, on this certificate (the browser must be told to accept it). */
  readonly certificate?: { readonly key: Buffer; readonly cert: Buffer };
  /** Compress responses as Hosting does; off by default, so tests read bodies as they are. */
  readonly compression?: boolean;
}

export async function serveAsHosting(folder: string, emulatorOrigins: readonly string[], options: HostingOptions = {}): Promise<HostedApp> {
  const hosting = hostingConfig();
  const headers = hosting.headers.map((rule) => ({
    ...rule,
    headers: rule.headers.map((header) => (header.key === 'Content-Security-Policy' ? { ...header, value: allowingOrigins(header.value, emulatorOrigins) } : header)),
  }));
  const config = { ...hosting, headers, public: '.' } as unknown as MiddlewareOptions['config'];
  const handle = superstatic({ config, cwd: folder, compression: options.compression ?? false });
  const respond = (request: IncomingMessage, response: ServerResponse) =>
    handle(request, response, () => {
      response.statusCode = 404;
      response.end();
    });
  // superstatic answers through the request and response API that HTTP/2's compatibility layer shares.
  const server = options.certificate ? createSecureServer({ ...options.certificate, allowHTTP1: true }, respond as unknown as Parameters<typeof createSecureServer>[1]) : createServer(respond);
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `${options.certificate ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
