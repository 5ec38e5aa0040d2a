/** What browser tests see of the local backend behind the preview server: documents (read, and written as the operator), the event log and notifications. */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { afterAll, inject } from 'vitest';
import { readEventLog, type LoggedEvent } from '../backend/eventLog';
import { decodeData, encodeData, ROUTES, type CollectionResponse, type DocumentResponse, type WriteOperation } from '../common/protocol';
import type { DocumentData } from '../common/documents';
import { baseURL, useBaseURL } from './browser';

const backendUrl = () => `${baseURL()}/backend`;

/** The data folder of the server the tests of this file talk to. */
const dataDir = () => ownServer?.dataDir ?? inject('backendDataDir');

let ownServer: { readonly dataDir: string } | undefined;

/** The admin token of the backend running now: one started again by a test writes a new one. */
function adminToken(): string {
  try {
    return (JSON.parse(readFileSync(join(dataDir(), 'server.json'), 'utf8')) as { adminToken: string }).adminToken;
  } catch {
    return inject('backendAdminToken');
  }
}

async function admin<T>(route: string, init: RequestInit = {}): Promise<T> {
  const send = () => fetch(`${backendUrl()}${route}`, { ...init, headers: { ...init.headers, authorization: `Bearer ${adminToken()}` } });
  // A kept-alive connection the server closed just then fails the request; a read can safely go again.
  const response = await send().catch((error: unknown) => {
    if (init.method !== undefined && init.method !== 'GET') throw error;
    return send();
  });
  if (!response.ok) throw new Error(`The backend answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** A document as stored now (rules aside), or undefined. */
export async function readDocument(path: string): Promise<DocumentData | undefined> {
  const { doc } = await admin<DocumentResponse>(`${ROUTES.adminDocument}?path=${encodeURIComponent(path)}`);
  return doc.exists ? decodeData(doc.data) : undefined;
}

/** Writes a document as the operator does, past the access rules: how a test stores documents the app never writes. */
export async function writeDocument(op: WriteOperation, path: string, data: DocumentData): Promise<void> {
  await admin(ROUTES.adminDocument, { method: 'POST', body: JSON.stringify({ op, path, data: encodeData(data) }), headers: { 'content-type': 'application/json' } });
}

/** Every document of a collection as stored now (rules aside), in no set order. */
export async function readCollection(path: string): Promise<Array<{ readonly id: string; readonly data: DocumentData }>> {
  const { docs } = await admin<CollectionResponse>(`${ROUTES.adminCollection}?path=${encodeURIComponent(path)}`);
  return docs.flatMap((doc) => (doc.exists ? [{ id: doc.id, data: decodeData(doc.data) }] : []));
}

/** Polls the document until `accept` holds; fails after the timeout. */
export async function waitForDocument(path: string, accept: (data: DocumentData) => boolean = () => true, timeoutMs = 10_000): Promise<DocumentData> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const data = await readDocument(path);
    if (data && accept(data)) return data;
    if (Date.now() > deadline) throw new Error(`${path} did not reach the expected state; last seen: ${JSON.stringify(data)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The analytics events and crash reports logged so far in this run. */
export function events(): LoggedEvent[] {
  return readEventLog(dataDir());
}

/** Sends a notification as `npm run notify` does; `opened` delivers it as one the user tapped. */
export function notify(body: { all?: boolean; topic?: string; token?: string; data: Record<string, string>; opened?: boolean; title?: string }): Promise<{ delivered: number }> {
  return admin(ROUTES.adminNotify, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
}

/**
 * Serves the build from a server of this test file's own, on a fresh data folder, so that its tests
 * may stop the backend (`setBackendRunning`) without touching the tests of other files. Every helper
 * here and `openApp` then talk to it; it closes after the file's tests.
 */
export async function useOwnServer(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kiroa-e2e-own-'));
  process.env.KIROA_DATA_DIR = folder;
  process.env.KIROA_BACKEND_IN_VITEST = '1';
  process.env.KIROA_E2E_BACKEND_CONTROL = '1';
  const server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The preview server did not report its address');
  ownServer = { dataDir: folder };
  useBaseURL(address.replace(/\/$/, ''));
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });
}

/**
 * Stops the local backend behind this file's own server (its requests and live reads then fail as
 * unreachable, the page and the service worker still load) or starts it again on the same data folder.
 */
export async function setBackendRunning(running: boolean): Promise<void> {
  if (!ownServer) throw new Error('Only a test file with its own server (useOwnServer) may stop the backend');
  const response = await fetch(`${baseURL()}/__e2e/backend/${running ? 'start' : 'stop'}`, { method: 'POST' });
  const state = await response.text();
  if (state !== (running ? 'running' : 'stopped')) throw new Error(`The backend is ${state}`);
}
