/**
 * One-shot reads of single documents over Cloud Firestore's REST interface, for
 * the documents anyone may read: a plain `fetch` that the first screen can use
 * before the Firestore SDK has loaded. Values the store's data model has no
 * plain form for (bytes, references, geo points) make the document unreadable
 * here, so that the caller asks the SDK instead.
 */
import { isPlainMap } from '../../../common/documentEngine';
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../store';
import { restDocumentUrl } from './origins';

/** A value in the REST interface's JSON form. */
export type RestValue =
  | { readonly nullValue: null }
  | { readonly booleanValue: boolean }
  | { readonly integerValue: string }
  | { readonly doubleValue: number | string }
  | { readonly timestampValue: string }
  | { readonly stringValue: string }
  | { readonly arrayValue: { readonly values?: readonly RestValue[] } }
  | { readonly mapValue: { readonly fields?: Readonly<Record<string, RestValue>> } }
  | Readonly<Record<string, unknown>>;

export class UnreadableValueError extends Error {
  override name = 'UnreadableValueError';
}

export interface RestReaderOptions {
  readonly projectId: string;
  /** `host:port` of the Firestore emulator, which speaks the same interface over plain HTTP. */
  readonly emulator?: { readonly host: string; readonly port: number };
  /** An App Check token for each request, where the deployment enforces App Check. */
  readonly appCheckToken?: () => Promise<string | undefined>;
  readonly fetch?: typeof fetch;
}

export class FirestoreRestReader {
  constructor(private readonly options: RestReaderOptions) {}

  /** The document as the server holds it; rejects when it cannot be reached or read. */
  async getDoc(path: string): Promise<DocumentSnapshot> {
    const token = await this.options.appCheckToken?.();
    const url = restDocumentUrl(this.options.projectId, this.options.emulator, path);
    // No header of ours unless App Check needs one: a plain GET needs no preflight request.
    const response = await (this.options.fetch ?? fetch)(url, token ? { headers: { 'X-Firebase-AppCheck': token } } : undefined);
    const id = path.slice(path.lastIndexOf('/') + 1);
    if (response.status === 404) return { id, path, exists: false, data: undefined, hasPendingWrites: false };
    if (!response.ok) throw new Error(`Reading ${path} answered ${response.status}`);
    const body = (await response.json()) as { fields?: Record<string, RestValue> };
    return { id, path, exists: true, data: fromRestFields(body.fields ?? {}), hasPendingWrites: false };
  }
}

export function fromRestFields(fields: Readonly<Record<string, RestValue>>): DocumentData {
  const data: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) data[key] = fromRestValue(value);
  return data;
}

export function fromRestValue(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return Timestamp.fromMillis(Date.parse(String(value.timestampValue)));
  if ('arrayValue' in value) return ((value.arrayValue as { values?: RestValue[] }).values ?? []).map(fromRestValue);
  if ('mapValue' in value && isPlainMap(value.mapValue)) return fromRestFields((value.mapValue as { fields?: Record<string, RestValue> }).fields ?? {});
  throw new UnreadableValueError(`A ${Object.keys(value)[0] ?? 'missing'} value has no plain form`);
}
