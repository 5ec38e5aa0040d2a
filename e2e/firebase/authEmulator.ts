/**
 * The Authentication emulator of firebase-tools (plain Node, no Java, no download),
 * started in this process on a free loopback port. In front of it stands the one
 * rule of the hosted service the emulator leaves out and the app relies on: an
 * account whose last sign-in is older than the recent-login window cannot be
 * deleted ("requires-recent-login").
 */
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const { createApp } = require('firebase-tools/lib/emulator/auth/server') as { createApp(projectId: string): Promise<Handler> };

export interface AuthEmulator {
  /** Such as http://127.0.0.1:40123. */
  readonly url: string;
  close(): Promise<void>;
}

export async function startAuthEmulator(projectId: string, recentLoginSeconds: number): Promise<AuthEmulator> {
  const emulator = createServer(await createApp(projectId));
  await listen(emulator);
  const emulatorPort = (emulator.address() as AddressInfo).port;
  const front = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      if (request.method === 'POST' && request.url?.includes('/accounts:delete') && signInIsOld(body, recentLoginSeconds)) {
        response.writeHead(400, { 'content-type': 'application/json', 'access-control-allow-origin': request.headers.origin ?? '*' });
        response.end(JSON.stringify({ error: { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN', errors: [{ message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN', domain: 'global', reason: 'invalid' }] } }));
        return;
      }
      const forwarded = httpRequest({ host: '127.0.0.1', port: emulatorPort, method: request.method, path: request.url, headers: request.headers }, (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      });
      forwarded.on('error', () => response.destroy());
      forwarded.end(body);
    });
  });
  await listen(front);
  const url = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  return {
    url,
    close: async () => {
      await Promise.all([front, emulator].map((server) => new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      })));
    },
  };
}

export interface EmulatedAccount {
  readonly localId: string;
  readonly email?: string;
  readonly providerUserInfo?: ReadonlyArray<{ readonly providerId: string }>;
}

/** The accounts an Authentication emulator holds now. */
export async function accountsOf(url: string, projectId: string): Promise<EmulatedAccount[]> {
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: '{}',
  });
  return ((await response.json()) as { userInfo?: EmulatedAccount[] }).userInfo ?? [];
}

function listen(server: Server): Promise<void> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
}

/** Whether the ID token of a deletion request says its sign-in is older than the window. */
function signInIsOld(body: Buffer, recentLoginSeconds: number): boolean {
  try {
    const { idToken } = JSON.parse(body.toString()) as { idToken?: string };
    const payload = idToken?.split('.')[1];
    if (!payload) return false;
    const { auth_time: signedInAt } = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { auth_time?: number };
    return typeof signedInAt === 'number' && Date.now() / 1000 - signedInAt > recentLoginSeconds;
  } catch {
    return false;
  }
}
