/** An error that answers an HTTP request with its status and a JSON body naming what is wrong. */
import type { ServerResponse } from 'node:http';
import type { ErrorBody } from '../common/protocol';
import { StoreError, type StoreErrorCode } from '../common/documents';
import { AccountError } from './accounts';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const STORE_STATUS: Record<StoreErrorCode, number> = {
  'invalid-argument': 400,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  unavailable: 503,
  internal: 500,
};

export function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof StoreError) return new HttpError(STORE_STATUS[error.code], error.code, error.message);
  if (error instanceof AccountError) {
    const status = error.code === 'invalid-argument' ? 400 : error.code === 'unauthenticated' ? 401 : 403;
    return new HttpError(status, error.code, error.message);
  }
  console.error('[backend] unexpected failure', error);
  return new HttpError(500, 'internal', 'The backend failed to handle the request');
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  response.end(text);
}

export function sendError(response: ServerResponse, error: unknown): void {
  const failure = toHttpError(error);
  const body: ErrorBody = { error: { code: failure.code, message: failure.message } };
  if (response.headersSent) {
    response.destroy();
    return;
  }
  sendJson(response, failure.status, body);
}
