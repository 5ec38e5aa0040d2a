/**
 * A stand-in for the Google hosts a Firebase deployment of the app talks to, so
 * that the production build loads here as it does for a visitor, with the seed
 * catalogue: Firestore's REST reads of single documents, Cloud Storage's public
 * media, an installation and an empty Remote Config template. Everything else
 * (Firestore's live channel, Authentication) answers 503, as an unreachable
 * service would. Chromium reaches it through host-resolver rules, so the pages
 * keep the real https://*.googleapis.com addresses and the hosting's security
 * policy applies to them unchanged.
 */
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { isPlainMap } from '../common/documentEngine';
import { ServerTimestamp, Timestamp } from '../common/documents';
import { catalogueSeed } from '../server/seed/catalogue';

export interface GoogleStandIn {
  /** The Chromium switch that sends Google's hosts to the stand-in. */
  readonly chromiumArgs: readonly string[];
  close(): Promise<void>;
}

const SEEDED_AT = new Date(Date.UTC(2026, 0, 1)).toISOString();

export async function startGoogleStandIn(projectId: string, certificate: { key: Buffer; cert: Buffer }): Promise<GoogleStandIn> {
  const seed = catalogueSeed();
  const images = new Map(seed.files.map((file) => [file.path, file.svg]));
  const server = createSecureServer({ ...certificate, allowHTTP1: true }, (request, response) => answer(request, response));

  function answer(request: Http2ServerRequest, response: Http2ServerResponse): void {
    const origin = String(request.headers.origin ?? '*');
    const cors = { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', 'access-control-expose-headers': 'etag' };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET, POST, OPTIONS', 'access-control-allow-headers': String(request.headers['access-control-request-headers'] ?? ''), 'access-control-max-age': '3600' });
      response.end();
      return;
    }
    const host = String(request.headers[':authority'] ?? request.headers.host ?? '').replace(/:\d+$/, '');
    const url = new URL(request.url, `https://${host}`);
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { ...cors, 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    const documentPrefix = `/v1/projects/${projectId}/databases/(default)/documents/`;
    if (host === 'firestore.googleapis.com' && request.method === 'GET' && decodeURIComponent(url.pathname).startsWith(documentPrefix)) {
      const path = decodeURIComponent(url.pathname).slice(documentPrefix.length);
      const data = seed.documents[path];
      if (!data) json(404, { error: { code: 404, status: 'NOT_FOUND' } });
      else json(200, { name: `projects/${projectId}/databases/(default)/documents/${path}`, fields: toRestFields(data), createTime: SEEDED_AT, updateTime: SEEDED_AT });
      return;
    }
    if (host === 'firebasestorage.googleapis.com' && url.pathname.includes('/o/')) {
      const svg = images.get(decodeURIComponent(url.pathname.slice(url.pathname.indexOf('/o/') + 3)));
      response.writeHead(svg ? 200 : 404, { ...cors, 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' });
      response.end(svg ?? '');
      return;
    }
    if (host === 'firebaseinstallations.googleapis.com' && request.method === 'POST') {
      json(200, { name: `projects/${projectId}/installations/bench`, fid: 'fBenchInstallation0000', refreshToken: 'bench-refresh', authToken: { token: 'bench-token', expiresIn: '604800s' } });
      return;
    }
    if (host === 'firebaseremoteconfig.googleapis.com' && request.method === 'POST') {
      json(200, { state: 'NO_TEMPLATE' });
      return;
    }
    response.writeHead(503, cors);
    response.end();
  }

  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    chromiumArgs: [`--host-resolver-rules=MAP *.googleapis.com 127.0.0.1:${port}, MAP www.google.com 127.0.0.1:${port}`, '--ignore-certificate-errors'],
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Document data in the REST interface's JSON form; server timestamps read as the seed's time. */
function toRestFields(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toRestValue(value)]));
}

function toRestValue(value: unknown): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof ServerTimestamp) return { timestampValue: SEEDED_AT };
  if (value instanceof Timestamp) return { timestampValue: new Date(value.toMillis()).toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  if (isPlainMap(value)) return { mapValue: { fields: toRestFields(value) } };
  throw new Error(`The seed holds a value the stand-in cannot encode: ${JSON.stringify(value)}`);
}
