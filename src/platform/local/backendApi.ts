/** HTTP calls to the local backend, carrying the session; failures become errors with the backend's code and message. */
import type { ErrorBody } from '../../../common/protocol';
import type { LocalSession } from './session';

export class BackendRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendRequestError';
  }
}

/** Status 0: the backend could not be reached. */
export const UNREACHABLE = 0;

export interface RequestOptions {
  readonly method?: string;
  readonly json?: unknown;
  readonly body?: Blob | Uint8Array;
  readonly contentType?: string;
  readonly signal?: AbortSignal;
  /** A POST that only reads, and so may be sent again like a GET. */
  readonly readOnly?: boolean;
}

export class BackendApi {
  constructor(
    /** The backend's base address: origin and path prefix, such as http://localhost:5173/backend. */
    readonly baseUrl: string,
    private readonly session: LocalSession,
  ) {}

  /** The live-read WebSocket address. */
  get liveUrl(): string {
    return `${this.baseUrl.replace(/^http/, 'ws')}/live`;
  }

  /**
   * Sends a file with PUT, reporting progress where the browser can (XMLHttpRequest; fetch
   * tells nothing of a body on its way). Elsewhere it is a plain request.
   */
  async upload<T>(route: string, body: Blob | Uint8Array, contentType: string | undefined, progress: { readonly onProgress?: (fraction: number) => void; readonly signal?: AbortSignal } = {}): Promise<T> {
    if (typeof XMLHttpRequest === 'undefined' || !progress.onProgress) {
      return this.request<T>(route, { method: 'PUT', body, ...(contentType ? { contentType } : {}), ...(progress.signal ? { signal: progress.signal } : {}) });
    }
    const onProgress = progress.onProgress;
    const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('PUT', `${this.baseUrl}${route}`);
      const token = this.session.token;
      if (token) xhr.setRequestHeader('authorization', `Bearer ${token}`);
      if (contentType) xhr.setRequestHeader('content-type', contentType);
      xhr.upload.onprogress = (event) => event.lengthComputable && onProgress(event.loaded / event.total);
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
      xhr.onerror = () => reject(new BackendRequestError(UNREACHABLE, 'unavailable', 'The local backend cannot be reached'));
      xhr.onabort = () => reject(new DOMException('The upload was cancelled', 'AbortError'));
      progress.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      if (progress.signal?.aborted) xhr.abort();
      else xhr.send(body as XMLHttpRequestBodyInit);
    });
    return parseResponse<T>(status, status >= 200 && status < 300, text);
  }

  async request<T>(route: string, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = {};
    const token = this.session.token;
    if (token) headers.authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.body !== undefined) {
      if (options.contentType) headers['content-type'] = options.contentType;
      body = options.body as BodyInit;
    }
    const method = options.method ?? (body === undefined ? 'GET' : 'POST');
    const send = () => fetch(`${this.baseUrl}${route}`, { method, headers, body, signal: options.signal ?? null });
    let response: Response;
    try {
      // A read is tried once more: a connection kept alive from before a backend restart fails on first use.
      response = await send().catch(async (error: unknown) => {
        if ((method === 'GET' || options.readOnly) && !options.signal?.aborted) return send();
        throw error;
      });
    } catch (error) {
      throw new BackendRequestError(UNREACHABLE, 'unavailable', `The local backend cannot be reached: ${(error as Error).message}`);
    }
    return parseResponse<T>(response.status, response.ok, await response.text());
  }
}

function parseResponse<T>(status: number, ok: boolean, text: string): T {
  let parsed: unknown;
  try {
    parsed = text === '' ? {} : JSON.parse(text);
  } catch {
    throw new BackendRequestError(status, 'internal', `The local backend answered ${status} with a body that is not JSON`);
  }
  if (!ok) {
    const error = (parsed as Partial<ErrorBody>).error;
    throw new BackendRequestError(status, error?.code ?? 'internal', error?.message ?? `The local backend answered ${status}`);
  }
  return parsed as T;
}
