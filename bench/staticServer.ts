/** A folder of built files on a loopback port, compressed and cached as a web host serves them. */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff', '.json': 'application/json', '.webmanifest': 'application/manifest+json' };

const COMPRESSED_TYPES = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);
const gzipped = new Map<string, Buffer>();

/** Answers a request with the file at its path, or with index.html (the app's routes are client-side). */
export function sendFile(folder: string, request: IncomingMessage, response: ServerResponse): void {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  const candidate = join(folder, path);
  const file = existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(folder, 'index.html');
  const headers: Record<string, string> = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' };
  // Hashed assets never change at their address.
  if (path.startsWith('/assets/')) headers['cache-control'] = 'public, max-age=31536000, immutable';
  let body: Buffer = readFileSync(file);
  if (COMPRESSED_TYPES.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
    body = gzipped.get(file) ?? gzipSync(body);
    gzipped.set(file, body);
    headers['content-encoding'] = 'gzip';
    headers.vary = 'accept-encoding';
  }
  response.writeHead(200, headers);
  response.end(body);
}

export async function serveStatic(folder: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((request, response) => sendFile(folder, request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
