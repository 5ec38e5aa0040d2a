/**
 * Reading string-keyed maps (stored documents and records' map forms) into
 * records. A required key that is absent, null or of the wrong type throws a
 * `RecordError` naming the key and the map's source. An optional key that is
 * absent or null reads as `undefined`, and so does one of an unexpected value (a
 * wrong type, a text outside its set): one odd value never costs the record the
 * rest of its data. In a list of maps an entry that cannot be read is left out
 * and the others are kept. What was passed over goes to the reader's problem
 * report. Maps and lists are deep copies, never shared with the map read.
 */
import { cloneValue, isPlainMap } from '../../common/documentEngine';
import { Timestamp } from '../platform/store';

export type JsonMap = Record<string, unknown>;

export class RecordError extends Error {
  constructor(
    /** The document path or record the map came from. */
    readonly source: string,
    /** The key path inside it, e.g. `widgets[0].items[1].sort`. */
    readonly key: string,
    problem: string,
  ) {
    super(key ? `${source}: "${key}" ${problem}` : `${source} ${problem}`);
    this.name = 'RecordError';
  }
}

/** A type a value must have: a label for messages and a test. */
export interface ValueKind<T> {
  readonly label: string;
  readonly accepts: (value: unknown) => value is T;
}

/** Any value at all, for keys whose type decides how the rest is read. */
export const anyValue: ValueKind<unknown> = { label: 'a value', accepts: (_value): _value is unknown => true };

export const text: ValueKind<string> = { label: 'a text', accepts: (value): value is string => typeof value === 'string' };

export const boolean: ValueKind<boolean> = { label: 'a boolean', accepts: (value): value is boolean => typeof value === 'boolean' };

export const number: ValueKind<number> = {
  label: 'a number',
  accepts: (value): value is number => typeof value === 'number' && Number.isFinite(value),
};

/** Stored integers and integral reals alike arrive as integral numbers. */
export const integer: ValueKind<number> = { label: 'an integer', accepts: (value): value is number => Number.isSafeInteger(value) };

export const timestamp: ValueKind<Timestamp> = { label: 'a timestamp', accepts: (value): value is Timestamp => value instanceof Timestamp };

export const map: ValueKind<JsonMap> = { label: 'a map', accepts: isPlainMap };

export const list: ValueKind<unknown[]> = { label: 'a list', accepts: Array.isArray };

export const textList: ValueKind<string[]> = listOf(text, 'a list of texts');

export const numberList: ValueKind<number[]> = listOf(number, 'a list of numbers');

export const mapList: ValueKind<JsonMap[]> = listOf(map, 'a list of maps');

/** One of a fixed set of texts. */
export function oneOf<T extends string>(values: readonly T[]): ValueKind<T> {
  return {
    label: `one of ${values.map((value) => `"${value}"`).join(', ')}`,
    accepts: (value): value is T => typeof value === 'string' && (values as readonly string[]).includes(value),
  };
}

function listOf<T>(entry: ValueKind<T>, label: string): ValueKind<T[]> {
  return { label, accepts: (value): value is T[] => Array.isArray(value) && value.every(entry.accepts) };
}

/** Hears of each value a reader passed over (an odd optional value, a list entry left out); the read went on. */
export type ProblemReport = (problem: Error) => void;

export const ignoreProblems: ProblemReport = () => {};

export class MapReader {
  private constructor(
    private readonly values: JsonMap,
    readonly source: string,
    private readonly prefix: string,
    readonly report: ProblemReport,
  ) {}

  /** A reader over `value`, which must be a map. */
  static of(value: unknown, source: string, report: ProblemReport = ignoreProblems): MapReader {
    if (!isPlainMap(value)) throw new RecordError(source, '', `must be a map, found ${describe(value)}`);
    return new MapReader(value, source, '', report);
  }

  /** The map's keys, in stored order. */
  keys(): string[] {
    return Object.keys(this.values);
  }

  /** True when the key holds a value other than null. */
  has(key: string): boolean {
    return this.values[key] !== undefined && this.values[key] !== null;
  }

  required<T>(key: string, kind: ValueKind<T>): T {
    const value = this.values[key];
    if (value === undefined || value === null) throw this.error(key, `is required (${kind.label})`);
    return this.checked(key, value, kind);
  }

  /** The key's value; `undefined` when it is absent, null or not of the kind (reported). */
  optional<T>(key: string, kind: ValueKind<T>): T | undefined {
    const value = this.values[key];
    if (value === undefined || value === null) return undefined;
    if (kind.accepts(value)) return cloneValue(value);
    this.report(this.mismatch(key, value, kind));
    return undefined;
  }

  /** The optional key's value, or `fallback` when it is absent or null. */
  or<T>(key: string, kind: ValueKind<T>, fallback: T): T {
    return this.optional(key, kind) ?? fallback;
  }

  /** The map under the key, read by `read`. */
  requiredChild<T>(key: string, read: (reader: MapReader) => T): T {
    return read(this.childReader(key, this.required(key, map)));
  }

  /** The map under the key read by `read`; `undefined` when it is absent or cannot be read (reported). */
  optionalChild<T>(key: string, read: (reader: MapReader) => T): T | undefined {
    const value = this.optional(key, map);
    return value === undefined ? undefined : this.readOrReport(() => read(this.childReader(key, value)));
  }

  /** The list of maps under the key, each read by `read`, in stored order; entries that cannot be read are left out. */
  requiredChildren<T>(key: string, read: (reader: MapReader) => T): T[] {
    return this.readChildren(key, this.required(key, list), read);
  }

  optionalChildren<T>(key: string, read: (reader: MapReader) => T): T[] | undefined {
    const entries = this.optional(key, list);
    return entries === undefined ? undefined : this.readChildren(key, entries, read);
  }

  private readChildren<T>(key: string, entries: readonly unknown[], read: (reader: MapReader) => T): T[] {
    const records: T[] = [];
    entries.forEach((entry, index) => {
      const at = `${key}[${index}]`;
      if (!isPlainMap(entry)) {
        this.report(this.error(at, `must be a map, found ${describe(entry)}`));
        return;
      }
      const record = this.readOrReport(() => read(this.childReader(at, entry)));
      if (record !== undefined) records.push(record);
    });
    return records;
  }

  private readOrReport<T>(read: () => T): T | undefined {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof RecordError)) throw error;
      this.report(error);
      return undefined;
    }
  }

  private childReader(key: string, value: JsonMap): MapReader {
    return new MapReader(value, this.source, `${this.prefix}${key}.`, this.report);
  }

  private checked<T>(key: string, value: unknown, kind: ValueKind<T>): T {
    if (!kind.accepts(value)) throw this.mismatch(key, value, kind);
    return cloneValue(value);
  }

  private mismatch(key: string, value: unknown, kind: ValueKind<unknown>): RecordError {
    return this.error(key, `must be ${kind.label}, found ${describe(value)}`);
  }

  private error(key: string, problem: string): RecordError {
    return new RecordError(this.source, `${this.prefix}${key}`, problem);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (isPlainMap(value)) return 'a map';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return `a value of type ${typeof value}`;
}

/** The object without its `undefined` entries, so that absent fields are absent keys. */
export function compact<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}
