/** What browser tests see of the local backend behind the preview server: documents, the event log and notifications. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
import { readEventLog, type LoggedEvent } from '../backend/eventLog';
import { decodeData, ROUTES, type CollectionResponse, type DocumentResponse } from '../common/protocol';
import type { DocumentData } from '../common/documents';
import { baseURL } from './browser';

const backendUrl = () => `${baseURL()}/backend`;

/** The admin token of the backend running now: one started again by a test writes a new one. */
function adminToken(): string {
  try {
    return (JSON.parse(readFileSync(join(inject('backendDataDir'), 'server.json'), 'utf8')) as { adminToken: string }).adminToken;
  } catch {
    return inject('backendAdminToken');
  }
}

async function admin<T>(route: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${backendUrl()}${route}`, { ...init, headers: { ...init.headers, authorization: `Bearer ${adminToken()}` } });
  if (!response.ok) throw new Error(`The backend answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** A document as stored now (rules aside), or undefined. */
export async function readDocument(path: string): Promise<DocumentData | undefined> {
  const { doc } = await admin<DocumentResponse>(`${ROUTES.adminDocument}?path=${encodeURIComponent(path)}`);
  return doc.exists ? decodeData(doc.data) : undefined;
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
  return readEventLog(inject('backendDataDir'));
}

/** Sends a notification as `npm run notify` does; `opened` delivers it as one the user tapped. */
export function notify(body: { all?: boolean; topic?: string; token?: string; data: Record<string, string>; opened?: boolean; title?: string }): Promise<{ delivered: number }> {
  return admin(ROUTES.adminNotify, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
}

/**
 * Stops the local backend behind the preview server (its requests and live reads then fail as
 * unreachable, the page and the service worker still load) or starts it again on the same data folder.
 */
export async function setBackendRunning(running: boolean): Promise<void> {
  const response = await fetch(`${baseURL()}/__e2e/backend/${running ? 'start' : 'stop'}`, { method: 'POST' });
  const state = await response.text();
  if (state !== (running ? 'running' : 'stopped')) throw new Error(`The backend is ${state}`);
}
