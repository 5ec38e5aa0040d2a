/**
 * Pure document semantics shared by the in-memory store, the local adapter's
 * latency compensation and the local backend: value validation, dotted updates,
 * server timestamps, filters and ordering. Ordering across types follows the
 * hosted store: null < booleans < numbers < timestamps < texts < lists < maps.
 */
import { ServerTimestamp, StoreError, Timestamp, type DocumentData, type Filter, type Order, type Query } from './documents';

export function isPlainMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Throws `invalid-argument` naming the first key whose value the store cannot hold. */
export function validateData(data: unknown, where = 'document'): asserts data is DocumentData {
  if (!isPlainMap(data)) throw new StoreError('invalid-argument', `${where} must be a map`);
  for (const [key, value] of Object.entries(data)) validateValue(value, `${where}.${key}`, false);
}

function validateValue(value: unknown, at: string, insideList: boolean): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new StoreError('invalid-argument', `${at}: the number ${value} cannot be stored`);
    return;
  }
  if (value instanceof Timestamp) return;
  if (value instanceof ServerTimestamp) {
    if (insideList) throw new StoreError('invalid-argument', `${at}: a server timestamp cannot stand inside a list`);
    return;
  }
  if (Array.isArray(value)) {
    if (insideList) throw new StoreError('invalid-argument', `${at}: a list cannot stand directly inside a list`);
    value.forEach((item, index) => validateValue(item, `${at}[${index}]`, true));
    return;
  }
  if (isPlainMap(value)) {
    for (const [key, inner] of Object.entries(value)) validateValue(inner, `${at}.${key}`, false);
    return;
  }
  throw new StoreError('invalid-argument', `${at}: a value of type ${value === undefined ? 'undefined' : typeof value} cannot be stored`);
}

/** A deep copy; `Timestamp`s and the sentinel are immutable and shared. */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => cloneValue(item)) as T;
  if (isPlainMap(value)) {
    const copy: DocumentData = {};
    for (const [key, inner] of Object.entries(value)) copy[key] = cloneValue(inner);
    return copy as T;
  }
  return value;
}

export function getField(data: DocumentData, fieldPath: string): unknown {
  let current: unknown = data;
  for (const part of fieldPath.split('.')) {
    if (!isPlainMap(current) || !(part in current)) return undefined;
    current = current[part];
  }
  return current;
}

/** Applies an update whose keys may be dotted paths into maps; missing or non-map parents become maps. */
export function applyUpdate(data: DocumentData, changes: DocumentData): DocumentData {
  const result = cloneValue(data);
  for (const [fieldPath, value] of Object.entries(changes)) {
    const parts = fieldPath.split('.');
    if (parts.some((part) => part === '')) throw new StoreError('invalid-argument', `the field path "${fieldPath}" is not valid`);
    let target = result;
    for (const part of parts.slice(0, -1)) {
      const next = target[part];
      if (!isPlainMap(next)) target[part] = {};
      target = target[part] as DocumentData;
    }
    target[parts[parts.length - 1]!] = cloneValue(value);
  }
  return result;
}

/** True when the data holds a server timestamp that the server has not set yet. */
export function hasServerTimestamps(value: unknown): boolean {
  if (value instanceof ServerTimestamp) return true;
  if (Array.isArray(value)) return value.some(hasServerTimestamps);
  if (isPlainMap(value)) return Object.values(value).some(hasServerTimestamps);
  return false;
}

/** Replaces every server-timestamp sentinel by the commit time. */
export function resolveServerTimestamps<T>(value: T, commitTime: Timestamp): T {
  if (value instanceof ServerTimestamp) return commitTime as T;
  if (Array.isArray(value)) return value.map((item: unknown) => resolveServerTimestamps(item, commitTime)) as T;
  if (isPlainMap(value)) {
    const copy: DocumentData = {};
    for (const [key, inner] of Object.entries(value)) copy[key] = resolveServerTimestamps(inner, commitTime);
    return copy as T;
  }
  return value;
}

/** The data as readers see it: server timestamps not yet set are left out. */
export function readableData(data: DocumentData): DocumentData {
  return stripPending(data) as DocumentData;
}

function stripPending(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripPending);
  if (isPlainMap(value)) {
    const copy: DocumentData = {};
    for (const [key, inner] of Object.entries(value)) {
      if (inner instanceof ServerTimestamp) continue;
      copy[key] = stripPending(inner);
    }
    return copy;
  }
  return value;
}

function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp || value instanceof ServerTimestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Orders two stored values; a pending server timestamp orders as the current time. */
export function compareValues(a: unknown, b: unknown): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (rankA === 3) return timeOf(a) - timeOf(b);
  if (typeof a === 'string' && typeof b === 'string') return compareTexts(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
      const order = compareValues(a[i], b[i]);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const keysA = Object.keys(a).sort(compareTexts);
    const keysB = Object.keys(b).sort(compareTexts);
    for (let i = 0; i < Math.min(keysA.length, keysB.length); i += 1) {
      const keyOrder = compareValues(keysA[i], keysB[i]);
      if (keyOrder !== 0) return keyOrder;
      const valueOrder = compareValues(a[keysA[i]!], b[keysB[i]!]);
      if (valueOrder !== 0) return valueOrder;
    }
    return keysA.length - keysB.length;
  }
  return 0;
}

/**
 * Texts in code point order, which is UTF-8 byte order, as the hosted store orders
 * them. JavaScript's own comparison goes by UTF-16 units and so puts characters
 * beyond U+FFFF (emoji, written as surrogate pairs) before U+E000–U+FFFF.
 */
export function compareTexts(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  let i = 0;
  while (i < length && a.charCodeAt(i) === b.charCodeAt(i)) i += 1;
  if (i === length) return a.length - b.length;
  // Texts that part in the second half of a surrogate pair part in the character the pair writes.
  if (i > 0 && isHighSurrogate(a.charCodeAt(i - 1))) {
    const order = a.codePointAt(i - 1)! - b.codePointAt(i - 1)!;
    if (order !== 0) return order;
  }
  return a.codePointAt(i)! - b.codePointAt(i)!;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function timeOf(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : Date.now();
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

export function matchesFilter(data: DocumentData, filter: Filter): boolean {
  const value = getField(data, filter.field);
  switch (filter.op) {
    case '==':
      return value !== undefined && valuesEqual(value, filter.value);
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => valuesEqual(item, filter.value));
  }
}

export interface EngineDocument {
  readonly id: string;
  readonly data: DocumentData;
  /** When the document's pending server timestamps were written, for ordering. */
  readonly pendingTime?: number;
}

/**
 * The documents of a collection that a query selects, in its order, cut to its
 * limit. Documents without the order field are left out, as in the hosted store;
 * ties are broken by document id.
 */
export function runQuery<D extends EngineDocument>(target: Query<unknown>, docs: readonly D[]): D[] {
  const selected = docs.filter((doc) => target.filters.every((filter) => matchesFilter(doc.data, filter)));
  const ordered = target.order ? sortByOrder(selected, target.order) : [...selected].sort(byId);
  return target.limit === undefined ? ordered : ordered.slice(0, target.limit);
}

function sortByOrder<D extends EngineDocument>(docs: D[], order: Order): D[] {
  const sign = order.direction === 'asc' ? 1 : -1;
  const keyed = docs
    .map((doc) => ({ doc, key: orderKey(doc, order.field) }))
    .filter((entry) => entry.key !== undefined);
  keyed.sort((a, b) => sign * (compareValues(a.key, b.key) || byId(a.doc, b.doc)));
  return keyed.map((entry) => entry.doc);
}

function orderKey(doc: EngineDocument, field: string): unknown {
  const value = getField(doc.data, field);
  return value instanceof ServerTimestamp ? Timestamp.fromMillis(doc.pendingTime ?? Date.now()) : value;
}

function byId(a: EngineDocument, b: EngineDocument): number {
  return compareTexts(a.id, b.id);
}

/** Collection paths have an odd number of segments, document paths an even one. */
export function assertCollectionPath(path: string): void {
  const parts = path.split('/');
  if (parts.length % 2 !== 1 || parts.some((part) => part === '')) {
    throw new StoreError('invalid-argument', `"${path}" is not a collection path`);
  }
}

export function assertDocumentPath(path: string): void {
  const parts = path.split('/');
  if (parts.length % 2 !== 0 || parts.some((part) => part === '')) {
    throw new StoreError('invalid-argument', `"${path}" is not a document path`);
  }
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as the hosted store generates. */
export function generateId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}
