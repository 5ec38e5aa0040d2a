/**
 * The backend's HTTP routes under its prefix: documents, search, sign-in and
 * sessions, files and their download URLs, remote config, the event log,
 * topic subscriptions and the operator's admin routes. Every body is read with
 * a size bound and checked before it reaches a service.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { assertCollectionPath } from '../common/documentEngine';
import type { DocumentData } from '../common/documents';
import { decodeData, ROUTES, type CollectionResponse, type CommitResponse, type DocumentResponse, type DownloadUrlResult, type DownloadUrlsResponse, MAX_URL_LOOKUPS, type MessageSearchResponse, MAX_SEARCH_TEXT_LENGTH, type QueryResponse, type StorageLimits, type WriteOperation } from '../common/protocol';
import { AccountError, parseSignInRequest, type AccountService } from './accounts';
import type { Cleanup } from './cleanup';
import { clientKey, isLoopbackRequest, type ClientBudget } from './clients';
import type { DocumentService } from './documents';
import { parseClientEvent, type EventLog } from './eventLog';
import type { FileService } from './files';
import { HttpError, sendJson } from './httpErrors';
import { toWire } from './liveReads';
import type { MessageSearch } from './messageSearch';
import { parseNotificationRequest, TOPIC, type MessagingService } from './messaging';
import { readRemoteConfig } from './remoteConfig';
import { ADMIN, type Caller } from './rules';
import { parseQuery } from './wireQuery';

const MAX_JSON_BYTES = 2 * 1024 * 1024;
/** The event log takes anonymous appends, so each request and each client's rate is bounded. */
const MAX_EVENTS_BYTES = 64 * 1024;
const MAX_EVENTS_PER_REQUEST = 50;

export interface RouteContext {
  readonly dataDir: string;
  readonly documents: DocumentService;
  readonly accounts: AccountService;
  readonly files: FileService;
  readonly events: EventLog;
  readonly messaging: MessagingService;
  readonly cleanup: Cleanup;
  readonly adminToken: string;
  readonly prefix: string;
  readonly origin: () => string;
  readonly eventBudget: ClientBudget;
  readonly search: MessageSearch;
}

export class Routes {
  constructor(private readonly context: RouteContext) {}

  async handle(request: IncomingMessage, response: ServerResponse, route: string, url: URL): Promise<void> {
    const { documents, accounts, files, events, messaging } = this.context;
    const method = request.method ?? 'GET';
    const token = bearerToken(request);
    const caller = (): Caller => accounts.callerForToken(token);

    if (route.startsWith(ROUTES.files)) {
      const path = decodeStoragePath(route.slice(ROUTES.files.length));
      if (method === 'PUT' || method === 'POST') {
        const file = await files.upload(caller(), path, request);
        sendJson(response, 200, { path: file.path, size: file.size, contentType: file.contentType });
        return;
      }
      if (method === 'GET' || method === 'HEAD') {
        files.serve(request, response, path, url.searchParams.get('token'));
        return;
      }
      throw methodNotAllowed(method, route);
    }

    const key = `${method} ${route}`;
    switch (key) {
      case `POST ${ROUTES.commit}`: {
        const commit = parseCommit(await readJson(request));
        sendJson(response, 200, documents.commit(caller(), commit.op, commit.path, commit.data, commit.id) satisfies CommitResponse);
        return;
      }
      case `POST ${ROUTES.query}`: {
        const target = parseQuery(asMap(await readJson(request), 'The query'));
        const docs = documents.query(caller(), target);
        sendJson(response, 200, { docs: docs.map((doc) => toWire(doc.path, doc)), seq: documents.seq } satisfies QueryResponse);
        return;
      }
      case `POST ${ROUTES.searchMessages}`: {
        const body = asMap(await readJson(request), 'The search');
        if (typeof body.text !== 'string' || body.text.length > MAX_SEARCH_TEXT_LENGTH) throw new HttpError(400, 'invalid-argument', `text must be a text of at most ${MAX_SEARCH_TEXT_LENGTH} characters`);
        if (body.bookmarked !== undefined && typeof body.bookmarked !== 'boolean') throw new HttpError(400, 'invalid-argument', 'bookmarked must be true or false');
        const matches = this.context.search.search(caller(), body.text, { bookmarked: body.bookmarked === true });
        sendJson(response, 200, { matches: matches.map((match) => ({ room: toWire(match.room.path, match.room), messageId: match.messageId, excerpt: match.excerpt })) } satisfies MessageSearchResponse);
        return;
      }
      case `GET ${ROUTES.document}`:
        sendJson(response, 200, this.readDocument(caller(), requiredParam(url, 'path')));
        return;
      case `POST ${ROUTES.signIn}`: {
        requireLoopback(request);
        const result = accounts.signIn(parseSignInRequest(await readJson(request)));
        sendJson(response, 200, result);
        return;
      }
      case `GET ${ROUTES.session}`:
        sendJson(response, 200, { user: accounts.requireUser(token) });
        return;
      case `POST ${ROUTES.signOut}`:
        if (token) accounts.signOut(token);
        sendJson(response, 200, {});
        return;
      case `POST ${ROUTES.deleteAccount}`:
        await this.context.cleanup.forgetAccount(accounts.deleteAccount(requireToken(token)));
        sendJson(response, 200, {});
        return;
      case `POST ${ROUTES.reauthenticate}`:
        requireLoopback(request);
        sendJson(response, 200, { user: accounts.reauthenticate(requireToken(token), parseSignInRequest(await readJson(request))) });
        return;
      case `POST ${ROUTES.downloadUrls}`: {
        const paths = asMap(await readJson(request), 'The lookup').paths;
        if (!Array.isArray(paths) || paths.length > MAX_URL_LOOKUPS || !paths.every((path) => typeof path === 'string' && path !== '')) {
          throw new HttpError(400, 'invalid-argument', `paths must be a list of at most ${MAX_URL_LOOKUPS} storage paths`);
        }
        const who = caller();
        const results = (paths as string[]).map((path): DownloadUrlResult => {
          try {
            return { url: this.downloadUrl(who, path, request) };
          } catch (error) {
            if (!(error instanceof HttpError)) throw error;
            return { error: { code: error.code, message: error.message } };
          }
        });
        sendJson(response, 200, { results } satisfies DownloadUrlsResponse);
        return;
      }
      case `GET ${ROUTES.storageLimits}`:
        sendJson(response, 200, { maxUploadBytes: files.uploadLimitBytes } satisfies StorageLimits);
        return;
      case `GET ${ROUTES.remoteConfig}`:
        sendJson(response, 200, { values: readRemoteConfig(this.context.dataDir) });
        return;
      case `POST ${ROUTES.events}`: {
        const who = caller();
        const body = await readJson(request, MAX_EVENTS_BYTES);
        const entries = Array.isArray(body) ? body : [body];
        if (entries.length > MAX_EVENTS_PER_REQUEST) throw new HttpError(400, 'invalid-argument', `A request may carry at most ${MAX_EVENTS_PER_REQUEST} events`);
        const parsed = entries.map((entry) => guardBadInput(() => parseClientEvent(entry)));
        const size = parsed.reduce((sum, event) => sum + JSON.stringify(event.fields).length, 0);
        if (!this.context.eventBudget.spend(clientKey(who, request), size)) throw new HttpError(429, 'resource-exhausted', 'This client sent more events than the log takes; try again in a minute');
        for (const event of parsed) events.append(event.kind, who.uid, event.fields);
        sendJson(response, 200, {});
        return;
      }
      case `POST ${ROUTES.subscribeToTopic}`: {
        const body = asMap(await readJson(request), 'The subscription');
        if (typeof body.token !== 'string' || body.token === '' || body.token.length > 200) throw new HttpError(400, 'invalid-argument', 'token must be a device token');
        if (typeof body.topic !== 'string' || !TOPIC.test(body.topic)) throw new HttpError(400, 'invalid-argument', 'topic must be a topic name of letters, digits and -_.~%');
        const refusal = messaging.subscribe(caller(), body.token, body.topic);
        if (refusal) throw new HttpError(403, 'permission-denied', refusal);
        sendJson(response, 200, {});
        return;
      }
      case `POST ${ROUTES.adminNotify}`: {
        this.requireAdmin(token);
        const body = await readJson(request);
        sendJson(response, 200, messaging.send(guardBadInput(() => parseNotificationRequest(body))));
        return;
      }
      case `GET ${ROUTES.adminDocument}`:
        this.requireAdmin(token);
        sendJson(response, 200, this.readDocument(ADMIN, requiredParam(url, 'path')));
        return;
      // The operator's write, past the access rules: how catalogue documents are edited here, and how tests store odd ones.
      case `POST ${ROUTES.adminDocument}`: {
        this.requireAdmin(token);
        const commit = parseCommit(await readJson(request));
        sendJson(response, 200, documents.commit(ADMIN, commit.op, commit.path, commit.data, commit.id) satisfies CommitResponse);
        return;
      }
      case `GET ${ROUTES.adminCollection}`: {
        this.requireAdmin(token);
        const path = requiredParam(url, 'path');
        guardBadInput(() => assertCollectionPath(path));
        const docs = this.context.documents.all(path);
        sendJson(response, 200, { docs: docs.map((doc) => toWire(doc.path, doc)) } satisfies CollectionResponse);
        return;
      }
      default:
        if (Object.values(ROUTES).some((known) => known === route)) throw methodNotAllowed(method, route);
        throw new HttpError(404, 'not-found', `No backend endpoint at ${route || '/'}`);
    }
  }

  private downloadUrl(caller: Caller, path: string, request: IncomingMessage): string {
    const { files } = this.context;
    const refusal = files.canRead(caller, path);
    if (refusal) throw new HttpError(403, 'permission-denied', refusal);
    const file = files.find(path);
    if (!file) throw new HttpError(404, 'not-found', `No file at ${path}`);
    return files.downloadUrl(file, `${requestOrigin(request) ?? this.context.origin()}${this.context.prefix}`);
  }

  private readDocument(caller: Caller, path: string): DocumentResponse {
    return { doc: toWire(path, this.context.documents.read(caller, path)), seq: this.context.documents.seq };
  }

  private requireAdmin(token: string | undefined): void {
    const expected = Buffer.from(this.context.adminToken);
    const given = Buffer.from(token ?? '');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new HttpError(401, 'unauthenticated', 'The admin routes need the admin token from server.json');
  }
}

function bearerToken(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  const match = header?.match(/^Bearer ([A-Za-z0-9_-]{1,200})$/);
  return match?.[1];
}

/** The stand-in sign-in asks for no password, so only someone at this machine may use it. */
function requireLoopback(request: IncomingMessage): void {
  if (!isLoopbackRequest(request)) throw new HttpError(403, 'permission-denied', 'The stand-in sign-in answers only requests from the machine the backend runs on');
}

function requireToken(token: string | undefined): string {
  if (!token) throw new AccountError('unauthenticated', 'Sign in first: the request carries no session');
  return token;
}

function parseCommit(value: unknown): { op: WriteOperation; path: string; data: DocumentData; id: string | undefined } {
  const body = asMap(value, 'The commit');
  if (typeof body.op !== 'string' || typeof body.path !== 'string') throw new HttpError(400, 'invalid-argument', 'A commit needs an op (add, set or update) and a path');
  if (body.id !== undefined && typeof body.id !== 'string') throw new HttpError(400, 'invalid-argument', 'id must be a text');
  return { op: body.op as WriteOperation, path: body.path, data: decodeData(body.data, 'data'), id: body.id };
}

function requiredParam(url: URL, name: string): string {
  const value = url.searchParams.get(name);
  if (value === null || value === '') throw new HttpError(400, 'invalid-argument', `The query parameter "${name}" is required`);
  return value;
}

function decodeStoragePath(encoded: string): string {
  try {
    return encoded.split('/').map(decodeURIComponent).join('/');
  } catch {
    throw new HttpError(400, 'invalid-argument', 'The storage path is not correctly encoded');
  }
}

/** The origin the browser used, for URLs it can follow; undefined when the Host header is not a plain host. */
export function requestOrigin(request: IncomingMessage): string | undefined {
  const host = request.headers.host;
  const scheme = (request.socket as TLSSocket).encrypted ? 'https' : 'http';
  return host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `${scheme}://${host}` : undefined;
}

function asMap(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'invalid-argument', `${what} must be a JSON object`);
  return value as Record<string, unknown>;
}

function guardBadInput<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    throw new HttpError(400, 'invalid-argument', (error as Error).message);
  }
}

function formatBytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${bytes / 1024 / 1024} MB` : `${bytes / 1024} KB`;
}

function methodNotAllowed(method: string, route: string): HttpError {
  return new HttpError(405, 'invalid-argument', `${method} is not allowed on ${route}`);
}

/** Reads a JSON body of at most `maxBytes` (2 MB unless given); a malformed or oversize body answers 400 or 413. */
async function readJson(request: IncomingMessage, maxBytes = MAX_JSON_BYTES): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) throw new HttpError(413, 'invalid-argument', `The request body is larger than ${formatBytes(maxBytes)}`);
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new HttpError(400, 'invalid-argument', `The request body is not valid JSON: ${(error as Error).message}`);
  }
}
