/**
 * Records are values: two records are equal when their fields are, all the way
 * down through lists and maps. A key holding `undefined` counts as absent, and
 * timestamps compare by their time.
 */
import { isPlainMap } from '../../common/documentEngine';
import { Timestamp } from '../platform/store';

export function recordsEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => recordsEqual(item, b[index]));
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const keysA = presentKeys(a);
    const keysB = presentKeys(b);
    return keysA.length === keysB.length && keysA.every((key) => key in b && recordsEqual(a[key], b[key]));
  }
  return false;
}

function presentKeys(value: Record<string, unknown>): string[] {
  return Object.keys(value).filter((key) => value[key] !== undefined);
}
