/**
 * The stored document model both the app and the backend share: values (timestamps and
 * the server-timestamp sentinel), snapshots, queries and their builders, store errors
 * and slash paths.
 */

/** A stored point in time. Adapters map their own timestamp type onto this one. */
export class Timestamp {
  private constructor(private readonly millis: number) {}

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(Math.trunc(millis));
  }

  static now(): Timestamp {
    return new Timestamp(Date.now());
  }

  toMillis(): number {
    return this.millis;
  }

  isEqual(other: Timestamp): boolean {
    return other.millis === this.millis;
  }

  toJSON(): number {
    return this.millis;
  }
}

/** The value a write uses to ask the server for its commit time. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {}
}

export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}

/**
 * Data as stored: null, booleans, finite numbers, texts, `Timestamp`s, lists and
 * string-keyed maps of those (no list directly inside a list), and, in writes only,
 * the `ServerTimestamp` sentinel (never inside a list).
 */
export type DocumentData = Record<string, unknown>;

/** Larger documents are refused, as the hosted store refuses documents over 1 MiB. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** Absent when the document does not exist. A server timestamp not yet set is absent here. */
  readonly data: DocumentData | undefined;
  /** True while the document holds local writes the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
}

export interface QueryDocument extends DocumentSnapshot {
  readonly exists: true;
  readonly data: DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocument[];
}

export type FilterOp = '==' | 'array-contains';

export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: unknown;
}

export interface Order {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/**
 * Reads a document into a record and back. `fromStore` throws on a document it
 * cannot read, and hands `report` what it passed over while reading one it could.
 */
export interface Converter<T> {
  fromStore(doc: QueryDocument, report?: (problem: Error) => void): T;
  toStore(value: T): DocumentData;
}

export interface Query<T = QueryDocument> {
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly order?: Order;
  readonly limit?: number;
  readonly converter?: Converter<T>;
}

export type StoreErrorCode = 'invalid-argument' | 'not-found' | 'already-exists' | 'permission-denied' | 'unavailable' | 'internal';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export function query(collection: string, ...parts: QueryPart[]): Query {
  let result: Query = { collection, filters: [] };
  for (const part of parts) {
    switch (part.kind) {
      case 'where':
        result = { ...result, filters: [...result.filters, part.filter] };
        break;
      case 'orderBy':
        result = { ...result, order: part.order };
        break;
      case 'limit':
        result = { ...result, limit: part.limit };
        break;
    }
  }
  return result;
}

export type QueryPart =
  | { readonly kind: 'where'; readonly filter: Filter }
  | { readonly kind: 'orderBy'; readonly order: Order }
  | { readonly kind: 'limit'; readonly limit: number };

export function where(field: string, op: FilterOp, value: unknown): QueryPart {
  return { kind: 'where', filter: { field, op, value } };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryPart {
  return { kind: 'orderBy', order: { field, direction } };
}

export function limit(count: number): QueryPart {
  return { kind: 'limit', limit: count };
}

export function withLimit<T>(base: Query<T>, count: number): Query<T> {
  return { ...base, limit: count };
}

export function withConverter<T>(base: Query<unknown>, converter: Converter<T>): Query<T> {
  return { ...base, converter };
}

/** A stable text for a query's shape (not its converter), for keying subscriptions. */
export function queryKey(target: Query<unknown>): string {
  return JSON.stringify([target.collection, target.filters, target.order ?? null, target.limit ?? null]);
}

/** Milliseconds since the epoch of a stored timestamp; absent (and a server timestamp not set yet) stays absent. */
export function timestampToMillis(value: unknown): number | undefined {
  if (value instanceof Timestamp) return value.toMillis();
  return undefined;
}

export function collectionOf(path: string): string {
  const parts = path.split('/');
  return parts.slice(0, -1).join('/');
}

export function idOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}
