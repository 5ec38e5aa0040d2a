/** A query as a client sends it (live subscription or HTTP), checked piece by piece: what arrives is untrusted JSON. */
import { isPlainMap } from '../common/documentEngine';
import { decodeValue } from '../common/protocol';
import { StoreError, type Filter, type FilterOp, type Order, type Query } from '../common/documents';

const isFilterOp = (op: unknown): op is FilterOp => op === '==' || op === 'array-contains';

export function parseQuery(raw: unknown): Query<unknown> {
  const invalid = (message: string) => new StoreError('invalid-argument', message);
  if (!isPlainMap(raw) || typeof raw.collection !== 'string') throw invalid('A query needs a collection path');
  const { collection, filters: rawFilters, order: rawOrder, limit } = raw;
  if (!Array.isArray(rawFilters)) throw invalid('A query needs a list of filters');
  const filters: Filter[] = (rawFilters as unknown[]).map((filter, index) => {
    if (!isPlainMap(filter) || typeof filter.field !== 'string' || filter.field === '' || !isFilterOp(filter.op)) {
      throw invalid(`Filter ${index} needs a field and the operator == or array-contains`);
    }
    return { field: filter.field, op: filter.op, value: decodeValue(filter.value, `filter ${index}`) };
  });
  let order: Order | undefined;
  if (rawOrder !== undefined && rawOrder !== null) {
    if (!isPlainMap(rawOrder) || typeof rawOrder.field !== 'string' || rawOrder.field === '' || (rawOrder.direction !== 'asc' && rawOrder.direction !== 'desc')) {
      throw invalid('The order needs a field and the direction asc or desc');
    }
    order = { field: rawOrder.field, direction: rawOrder.direction };
  }
  const limited = limit !== undefined && limit !== null;
  if (limited && (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0)) throw invalid('The limit must be a whole number of at least 0');
  return {
    collection,
    filters,
    ...(order ? { order } : {}),
    ...(limited ? { limit } : {}),
  };
}
