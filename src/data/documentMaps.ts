/** Steps shared by the conversions that turn stored documents into records' map forms. */
import { cloneValue } from '../../common/documentEngine';
import { timestampToMillis } from '../platform/store';
import type { JsonMap } from './mapReader';

/**
 * A copy of the data with each of `keys` that holds a timestamp turned into its
 * milliseconds since the epoch. A server timestamp not set yet is already absent;
 * a value of another type is kept, so that reading the record names it.
 */
export function withMillis(data: JsonMap, keys: readonly string[]): JsonMap {
  const result = cloneValue(data);
  for (const key of keys) {
    const millis = timestampToMillis(result[key]);
    if (millis !== undefined) result[key] = millis;
  }
  return result;
}

/** Copies into `target` each of `keys` whose value in `source` is present and not null, in the order of `keys`. */
export function copyPresentValues(source: JsonMap, target: JsonMap, keys: readonly string[]): void {
  for (const key of keys) {
    const value = source[key];
    if (value !== undefined && value !== null) target[key] = cloneValue(value);
  }
}
