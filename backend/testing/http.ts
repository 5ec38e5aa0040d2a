/** Plain HTTP calls to a test backend, as a client with a session would make them. */
import { decodeData, encodeData, ROUTES, type DocumentResponse } from '../../common/protocol';
import type { DocumentData } from '../../common/documents';
import type { RunningBackend } from '../server';

export interface Answer {
  readonly status: number;
  readonly body: { error?: { code: string; message: string } } & Record<string, unknown>;
}

export async function call(backend: RunningBackend, route: string, init: RequestInit & { token?: string } = {}): Promise<Answer> {
  const { token, ...rest } = init;
  const response = await fetch(`${backend.baseUrl}${route}`, { ...rest, headers: { ...rest.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
  const text = await response.text();
  let body: Answer['body'];
  try {
    body = JSON.parse(text) as Answer['body'];
  } catch {
    body = { text };
  }
  return { status: response.status, body };
}

export async function signIn(backend: RunningBackend, email: string, displayName = 'Test User'): Promise<{ token: string; uid: string }> {
  const answer = await call(backend, ROUTES.signIn, { method: 'POST', body: JSON.stringify({ provider: 'google.com', email, displayName }) });
  const { token, user } = answer.body as { token: string; user: { uid: string } };
  return { token, uid: user.uid };
}

export function commit(backend: RunningBackend, token: string | undefined, op: string, path: string, data: DocumentData): Promise<Answer> {
  return call(backend, ROUTES.commit, { method: 'POST', token, body: JSON.stringify({ op, path, data: encodeData(data) }) });
}

/** The document as stored, rules aside. */
export async function stored(backend: RunningBackend, path: string): Promise<DocumentData | undefined> {
  const answer = await call(backend, `${ROUTES.adminDocument}?path=${encodeURIComponent(path)}`, { token: (backend as { backend: { adminToken: string } }).backend.adminToken });
  const { doc } = answer.body as unknown as DocumentResponse;
  return doc.exists ? decodeData(doc.data) : undefined;
}
