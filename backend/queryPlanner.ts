/**
 * Runs a query against the document table through the field index where it can:
 * an indexed order is read as a range of the index until the limit is filled; a
 * selective indexed filter (equality or array-contains) narrows the candidates
 * first; anything else reads the collection a page at a time. Each candidate is
 * checked against every filter, so the index decides what is read, never what matches.
 */
import { matchesFilter, runQuery } from '../common/documentEngine';
import type { Filter, Query } from '../common/documents';
import { LIST_ELEMENT, WHOLE_VALUE, indexedFields, sortKey } from './fieldIndex';
import type { DocumentTable, StoredDocument } from './documentTable';

/** Beyond this many candidates an indexed order is cheaper to follow than a filter's candidates. */
const NARROW_MAX = 1000;
const PAGE = 256;

export function runIndexedQuery(table: DocumentTable, target: Query<unknown>): StoredDocument[] {
  if (target.limit === 0) return [];
  const indexed = new Set(indexedFields(target.collection));
  const orderIndexed = target.order !== undefined && indexed.has(target.order.field);
  const narrowest = narrowestFilter(table, target, indexed, orderIndexed ? NARROW_MAX + 1 : -1);
  if (narrowest && (!orderIndexed || narrowest.length <= NARROW_MAX)) {
    const candidates = narrowest.map((path) => table.get(path)).filter((doc): doc is StoredDocument => doc !== undefined);
    return runQuery(target, candidates);
  }
  return orderIndexed ? followOrder(table, target) : scanCollection(table, target);
}

/** The paths the most selective indexed filter allows (at most `cap`), or undefined when no filter is indexed. */
function narrowestFilter(table: DocumentTable, target: Query<unknown>, indexed: ReadonlySet<string>, cap: number): string[] | undefined {
  let narrowest: string[] | undefined;
  for (const filter of target.filters) {
    if (!indexed.has(filter.field)) continue;
    const key = keyOf(filter);
    if (!key) continue;
    const paths = table.matching(target.collection, filter.field, filter.op === 'array-contains' ? LIST_ELEMENT : WHOLE_VALUE, key, cap);
    if (!narrowest || paths.length < narrowest.length) narrowest = paths;
  }
  return narrowest;
}

function keyOf(filter: Filter): Buffer | undefined {
  try {
    return sortKey(filter.value);
  } catch {
    return undefined;
  }
}

/** Reads the order's index range a page at a time until the limit is filled. */
function followOrder(table: DocumentTable, target: Query<unknown>): StoredDocument[] {
  const order = target.order!;
  const results: StoredDocument[] = [];
  const wanted = target.limit ?? Number.POSITIVE_INFINITY;
  let after: { key: Buffer; path: string } | undefined;
  for (;;) {
    const page = table.orderedPage(target.collection, order.field, order.direction, after, Math.min(Math.max(wanted - results.length, 16), PAGE));
    for (const doc of page.docs) {
      if (!target.filters.every((filter) => matchesFilter(doc.data, filter))) continue;
      results.push(doc);
      if (results.length >= wanted) return results;
    }
    if (!page.last) return results;
    after = page.last;
  }
}

/** Reads the whole collection a page at a time, keeping no more than the limit needs. */
function scanCollection(table: DocumentTable, target: Query<unknown>): StoredDocument[] {
  let kept: StoredDocument[] = [];
  let after = '';
  for (;;) {
    const page = table.page(target.collection, after, PAGE);
    for (const doc of page.docs) if (target.filters.every((filter) => matchesFilter(doc.data, filter))) kept.push(doc);
    if (target.limit !== undefined && kept.length > 2 * target.limit) kept = runQuery(target, kept);
    if (!page.last) return runQuery(target, kept);
    after = page.last;
  }
}
