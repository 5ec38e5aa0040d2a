/** A query as a live-read subscription sends it, checked piece by piece. */
import { decodeValue, type WireQuery } from '../common/protocol';
import { StoreError, type Filter, type Order, type Query } from '../common/documents';

const FILTER_OPS = new Set(['==', 'array-contains']);

export function parseQuery(raw: WireQuery): Query<unknown> {
  const invalid = (message: string) => new StoreError('invalid-argument', message);
  if (typeof raw !== 'object' || raw === null || typeof raw.collection !== 'string') throw invalid('A query needs a collection path');
  if (!Array.isArray(raw.filters)) throw invalid('A query needs a list of filters');
  const filters: Filter[] = raw.filters.map((filter, index) => {
    if (typeof filter?.field !== 'string' || filter.field === '' || !FILTER_OPS.has(filter.op)) {
      throw invalid(`Filter ${index} needs a field and the operator == or array-contains`);
    }
    return { field: filter.field, op: filter.op, value: decodeValue(filter.value, `filter ${index}`) };
  });
  let order: Order | undefined;
  if (raw.order !== undefined && raw.order !== null) {
    if (typeof raw.order.field !== 'string' || raw.order.field === '' || (raw.order.direction !== 'asc' && raw.order.direction !== 'desc')) {
      throw invalid('The order needs a field and the direction asc or desc');
    }
    order = { field: raw.order.field, direction: raw.order.direction };
  }
  if (raw.limit !== undefined && raw.limit !== null && (!Number.isInteger(raw.limit) || raw.limit < 0)) throw invalid('The limit must be a whole number of at least 0');
  return {
    collection: raw.collection,
    filters,
    ...(order ? { order } : {}),
    ...(raw.limit !== undefined && raw.limit !== null ? { limit: raw.limit } : {}),
  };
}
