/**
 * The fields the backend keeps in its SQLite field index, per collection, and the
 * byte keys stored there. A key orders under SQLite's byte comparison exactly as
 * the document engine's `compareValues` orders the values, and two values are
 * equal there exactly when their keys are, so an ordered read with a limit is an
 * index range scan.
 */
import { compareTexts, getField, isPlainMap } from '../common/documentEngine';
import { Timestamp } from '../common/documents';

/**
 * Indexed fields by collection (a document id in a path reads as "*"): the hosted
 * store's composite indexes (firestore.indexes.json) and the messages' order.
 * Queries on other fields read the collection through, which is fine for the small ones.
 */
export const INDEXED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  models: ['isEnabled', 'rank', 'tags'],
  rooms: ['userIds', 'isBookmarked', 'updatedAt'],
  'rooms/*/messages': ['createdAt'],
};

/** What the stored index depends on; when it changes (fields, or the format of keys), the index is built again once. */
export const INDEX_LAYOUT = JSON.stringify({ keyFormat: 2, fields: INDEXED_FIELDS });

/** An entry for the field's whole value, and one for each element of a list (for array-contains). */
export const WHOLE_VALUE = 0;
export const LIST_ELEMENT = 1;

export interface IndexEntry {
  readonly field: string;
  readonly kind: typeof WHOLE_VALUE | typeof LIST_ELEMENT;
  readonly key: Buffer;
}

/** The collection's indexed fields; none for a collection not listed. */
export function indexedFields(collection: string): readonly string[] {
  const pattern = collection
    .split('/')
    .map((segment, index) => (index % 2 === 1 ? '*' : segment))
    .join('/');
  return INDEXED_FIELDS[pattern] ?? [];
}

export function indexEntries(collection: string, data: Record<string, unknown>): IndexEntry[] {
  const entries: IndexEntry[] = [];
  for (const field of indexedFields(collection)) {
    const value = getField(data, field);
    if (value === undefined) continue;
    entries.push({ field, kind: WHOLE_VALUE, key: sortKey(value) });
    if (!Array.isArray(value)) continue;
    const seen = new Set<string>();
    for (const element of value) {
      const key = sortKey(element);
      const hex = key.toString('hex');
      if (seen.has(hex)) continue;
      seen.add(hex);
      entries.push({ field, kind: LIST_ELEMENT, key });
    }
  }
  return entries;
}

// Type tags in the engine's order across types; END closes a text, a list or a map and sorts before all of them.
const END = 0x00;
const NULL = 0x10;
const BOOLEAN = 0x11;
const NUMBER = 0x12;
const TIMESTAMP = 0x13;
const TEXT = 0x14;
const LIST = 0x15;
const MAP = 0x16;

export function sortKey(value: unknown): Buffer {
  const bytes: number[] = [];
  write(value, bytes);
  return Buffer.from(bytes);
}

function write(value: unknown, out: number[]): void {
  if (value === null || value === undefined) out.push(NULL);
  else if (typeof value === 'boolean') out.push(BOOLEAN, value ? 1 : 0);
  else if (typeof value === 'number') writeNumber(NUMBER, value, out);
  else if (value instanceof Timestamp) writeNumber(TIMESTAMP, value.toMillis(), out);
  else if (typeof value === 'string') writeText(value, out);
  else if (Array.isArray(value)) {
    out.push(LIST);
    for (const item of value) write(item, out);
    out.push(END);
  } else if (isPlainMap(value)) {
    out.push(MAP);
    for (const key of Object.keys(value).sort(compareTexts)) {
      writeText(key, out);
      write(value[key], out);
    }
    out.push(END);
  } else throw new Error(`A value of type ${typeof value} has no index key`);
}

/** IEEE 754 bits with the sign flipped for positives and all bits flipped for negatives order as the numbers do. */
function writeNumber(tag: number, value: number, out: number[]): void {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value === 0 ? 0 : value);
  const negative = (view.getUint8(0) & 0x80) !== 0;
  out.push(tag);
  for (let i = 0; i < 8; i += 1) {
    const byte = view.getUint8(i);
    out.push(negative ? ~byte & 0xff : i === 0 ? byte ^ 0x80 : byte);
  }
}

/**
 * Code points (the engine orders texts as UTF-8 bytes do), each in one to three
 * bytes whose first byte is never END and tells the length, so a shorter text
 * sorts before every text it begins. A lone surrogate counts as its own value.
 */
function writeText(text: string, out: number[]): void {
  out.push(TEXT);
  for (const character of text) {
    const point = character.codePointAt(0)!;
    if (point < 0x7f) out.push(point + 1);
    else if (point < 0x407f) {
      const offset = point - 0x7f;
      out.push(0x80 | (offset >> 8), offset & 0xff);
    } else out.push(0xc0 | (point >> 16), (point >> 8) & 0xff, point & 0xff);
  }
  out.push(END);
}
