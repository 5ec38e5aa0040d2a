/**
 * The embedded local backend: documents, sign-in, files, remote config, the
 * event log, the push channel and the reply service over one data folder. It
 * offers a connect-style HTTP handler and a WebSocket upgrade handler for a path
 * prefix, so the dev and preview servers carry it on their own origin.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { ROUTES } from '../common/protocol';
import { AccountService } from './accounts';
import { Cleanup } from './cleanup';
import { ClientBudget, isLoopbackAddress } from './clients';
import { assertOutsideServedFolders, EARLIER_DATA_FOLDER_NAME, moveEarlierDataFolder, namesDataFolder, writePrivateFile } from './dataFolder';
import { closeDatabase, openDatabase } from './database';
import { DeviceOwners } from './deviceOwners';
import { DocumentService } from './documents';
import { EventLog } from './eventLog';
import { FileService } from './files';
import { HttpError, sendError } from './httpErrors';
import { LiveReads } from './liveReads';
import { guardWriteAheadLog } from './logGuard';
import { MessageSearch } from './messageSearch';
import { MessagingService } from './messaging';
import { ReplyLedger } from './replies/replyLedger';
import { ReplyService } from './replies/replyService';
import { requestOrigin, Routes } from './routes';
import { seedIfEmpty } from './seed/seed';
import { SessionStore } from './sessions';
import { describeSettings, parseBackendSettings, SETTING_KEYS, type BackendSettings } from './settings';
import { DEFAULT_LOCAL_BACKEND_PATH } from '../common/settings';

export const DEFAULT_PREFIX = DEFAULT_LOCAL_BACKEND_PATH;
/** Written into the data folder when the backend serves an address, for `npm run notify`. */
export const SERVER_FILE = 'server.json';
/** At most this long passes before an expired session is ended and the sessions of open connections are marked as in use. */
const SESSION_SWEEP_MILLIS = 60_000;
/** Each client's rate of event-log appends: a burst, then a steady trickle. */
const EVENT_BUDGET = { capacity: 256 * 1024, refillPerSecond: 4 * 1024, maxClients: 10_000 } as const;

export interface BackendOptions extends Partial<BackendSettings> {
  /** Where the backend is mounted; one path segment such as "/backend". */
  readonly prefix?: string;
  /** The environment to read settings from; process.env by default. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** Start the reply service (on by default). */
  readonly replies?: boolean;
  /** Print what the backend serves (off by default). */
  readonly verbose?: boolean;
  /** Folders the server around the backend serves as files; the data folder may not lie inside one. */
  readonly servedFolders?: readonly string[];
  /** The project folder, where an earlier version kept the data folder; that one moves to the default place when no folder is configured. */
  readonly projectRoot?: string;
}

export interface Backend {
  readonly settings: BackendSettings;
  readonly prefix: string;
  readonly documents: DocumentService;
  readonly files: FileService;
  readonly messaging: MessagingService;
  readonly replies: ReplyService | undefined;
  /** Which user messages have been answered; kept even while replies are off. */
  readonly ledger: ReplyLedger;
  readonly cleanup: Cleanup;
  /** A bearer token for the /admin routes; lives in memory and in the data folder's server.json. */
  readonly adminToken: string;
  /** Handles requests under the prefix, refuses those that name the data folder, and passes every other one on. */
  handle(request: IncomingMessage, response: ServerResponse, next?: (error?: unknown) => void): void;
  /** Takes WebSocket upgrades for the live-read path; false for any other path. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /**
   * Records the address the backend is served on (used for download URLs when a request names none);
   * `listeningOn` is the address the server is bound to, when it knows it.
   */
  announce(origin: string, listeningOn?: string): void;
  /** Stops the services and frees the data folder; calling it again waits for the same close. */
  close(): Promise<void>;
}

export function createBackend(options: BackendOptions = {}): Backend {
  const { prefix = DEFAULT_PREFIX, env = process.env, replies: withReplies = true, verbose = false, servedFolders = [], projectRoot, ...overrides } = options;
  const settings = parseBackendSettings(env, overrides);
  if (projectRoot && !env[SETTING_KEYS.dataDir]?.trim() && overrides.dataDir === undefined) {
    const earlierDataDir = join(projectRoot, EARLIER_DATA_FOLDER_NAME);
    const moved = moveEarlierDataFolder(earlierDataDir, settings.dataDir);
    if (moved === 'moved') console.log(`[backend] moved the data folder from ${earlierDataDir} to ${settings.dataDir}, out of the folder the server serves`);
    if (moved === 'left') console.warn(`[backend] ${earlierDataDir} holds an earlier data folder; the data now lives in ${settings.dataDir}. The server refuses to serve the old folder; delete it when you no longer need it.`);
  }
  assertOutsideServedFolders(settings.dataDir, servedFolders);
  const db = openDatabase(settings.dataDir);
  const logGuard = guardWriteAheadLog(db, settings.dataDir);
  const documents = new DocumentService(db, settings.openCollections, logGuard);
  const sessions = new SessionStore(db, { idleMillis: settings.sessionIdleMillis, lifetimeMillis: settings.sessionLifetimeMillis });
  const accounts = new AccountService(db, settings.recentLoginMillis, sessions);
  const files = new FileService(db, settings.dataDir, settings.uploadLimitBytes);
  const events = new EventLog(settings.dataDir);
  const deviceOwners = new DeviceOwners(db);
  const live = new LiveReads(documents, accounts, deviceOwners);
  const messaging = new MessagingService(db, live, deviceOwners);
  const cleanup = new Cleanup(documents, files, messaging);
  const adminToken = randomBytes(24).toString('base64url');
  let publicOrigin = '';
  // Download URLs of generated files use the origin the browser last called us on, else the announced one.
  let requestedOrigin: string | undefined;
  const ledger = new ReplyLedger(db);
  ledger.followArrivals(documents);
  const search = new MessageSearch(db, documents);
  seedIfEmpty(documents, files, settings.dataDir);
  const replies = withReplies
    ? new ReplyService({ documents, files, events, settings, ledger, fileBase: () => `${requestedOrigin ?? publicOrigin}${prefix}` })
    : undefined;
  replies?.start();
  cleanup.start();
  const sweep = setInterval(() => {
    logGuard.check();
    sessions.keepAlive(live.openSessions());
    sessions.sweep();
  }, Math.max(10, Math.min(SESSION_SWEEP_MILLIS, settings.sessionIdleMillis / 4, settings.sessionLifetimeMillis / 4)));
  sweep.unref();
  if (verbose) console.log(`[backend] ${describeSettings(settings)}`);

  let closing: Promise<void> | undefined;
  const routes = new Routes({ dataDir: settings.dataDir, documents, accounts, files, events, messaging, cleanup, adminToken, prefix, origin: () => publicOrigin, eventBudget: new ClientBudget(EVENT_BUDGET), search });

  return {
    settings,
    prefix,
    documents,
    files,
    messaging,
    replies,
    ledger,
    cleanup,
    adminToken,
    handle(request, response, next) {
      if (namesDataFolder(request.url ?? '/', settings.dataDir)) {
        sendError(response, new HttpError(403, 'permission-denied', 'The data folder is not served'));
        return;
      }
      const url = new URL(request.url ?? '/', 'http://backend.invalid');
      if (url.pathname !== prefix && !url.pathname.startsWith(`${prefix}/`)) {
        next?.();
        return;
      }
      requestedOrigin = requestOrigin(request) ?? requestedOrigin;
      routes.handle(request, response, url.pathname.slice(prefix.length), url).catch((error: unknown) => {
        // A body left unread (too large, refused early) would spoil the next request on this connection.
        if (!request.complete && !response.headersSent) response.setHeader('Connection', 'close');
        sendError(response, error);
      });
    },
    handleUpgrade(request, socket, head) {
      const path = new URL(request.url ?? '/', 'http://backend.invalid').pathname;
      if (path !== `${prefix}${ROUTES.live}`) return false;
      live.handleUpgrade(request, socket, head);
      return true;
    },
    announce(origin, listeningOn) {
      publicOrigin = origin.replace(/\/+$/, '');
      if (listeningOn !== undefined && !isLoopbackAddress(listeningOn)) {
        console.warn(`[backend] listening on ${listeningOn}, beyond this machine: other devices can use the app, but the stand-in sign-in answers only requests from this machine`);
      }
      writePrivateFile(join(settings.dataDir, SERVER_FILE), JSON.stringify({ url: `${publicOrigin}${prefix}`, adminToken }, null, 2));
      if (verbose) console.log(`[backend] serving ${publicOrigin}${prefix}`);
    },
    close() {
      closing ??= (async () => {
        clearInterval(sweep);
        await replies?.stop();
        await cleanup.stop();
        await live.close();
        closeDatabase(db, settings.dataDir);
      })();
      return closing;
    },
  };
}
