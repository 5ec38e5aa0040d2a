/**
 * A live query's result kept up to date commit by commit: a committed document
 * is placed in, moved within or taken out of the ordered result by itself, so a
 * commit costs the result's size, not the collection's. Only when a limited
 * result loses a document and something beyond its end may take the place is the
 * result read again from the store (through its index, limited too).
 */
import { compareTexts, compareValues, getField, matchesFilter } from '../common/documentEngine';
import type { Query } from '../common/documents';
import type { StoredDocument } from './documentTable';

export class LiveQuery {
  private docs: StoredDocument[];
  /** True while the result is known to hold every matching document. */
  private complete: boolean;

  constructor(
    readonly query: Query<unknown>,
    private readonly reread: () => StoredDocument[],
  ) {
    this.docs = [];
    this.complete = false;
    this.refresh();
  }

  /** The result, in the query's order. */
  get result(): readonly StoredDocument[] {
    return this.docs;
  }

  /** Reads the result again from the store; true when it changed. */
  refresh(): boolean {
    const before = this.docs;
    this.docs = this.reread();
    this.complete = this.query.limit === undefined || this.docs.length < this.query.limit;
    return !sameDocs(before, this.docs);
  }

  /** Applies the commit of one document of the collection (undefined: deleted); true when the result changed. */
  apply(path: string, doc: StoredDocument | undefined): boolean {
    const { limit } = this.query;
    if (limit === 0) return false;
    const index = this.docs.findIndex((held) => held.path === path);
    const matches = doc !== undefined && this.matches(doc);
    if (index < 0 && !matches) return false;
    if (index >= 0 && matches && this.docs[index]!.version === doc.version) return false;

    const wasFull = limit !== undefined && this.docs.length >= limit;
    if (index >= 0) this.docs.splice(index, 1);
    if (!matches) {
      // A limited result that lost a document takes the next one from the store, unless it holds every match.
      if (wasFull && !this.complete) this.refresh();
      return true;
    }
    const last = this.docs.at(-1);
    if (index < 0 && wasFull) {
      this.complete = false;
      if (this.compare(doc, last!) > 0) return false;
      this.insert(doc);
      this.docs.pop();
      return true;
    }
    // Moved past the last document held while others beyond it are unknown: the store knows where it lands.
    if (!this.complete && (last === undefined || this.compare(doc, last) > 0)) {
      this.refresh();
      return true;
    }
    this.insert(doc);
    return true;
  }

  private matches(doc: StoredDocument): boolean {
    const { filters, order } = this.query;
    return filters.every((filter) => matchesFilter(doc.data, filter)) && (order === undefined || getField(doc.data, order.field) !== undefined);
  }

  private insert(doc: StoredDocument): void {
    let low = 0;
    let high = this.docs.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.compare(this.docs[middle]!, doc) < 0) low = middle + 1;
      else high = middle;
    }
    this.docs.splice(low, 0, doc);
  }

  /** The engine's order: the order field, ties broken by id, both reversed for a descending order. */
  private compare(a: StoredDocument, b: StoredDocument): number {
    const { order } = this.query;
    const byId = compareTexts(a.id, b.id);
    if (!order) return byId;
    const sign = order.direction === 'asc' ? 1 : -1;
    return sign * (compareValues(getField(a.data, order.field), getField(b.data, order.field)) || byId);
  }
}

function sameDocs(a: readonly StoredDocument[], b: readonly StoredDocument[]): boolean {
  return a.length === b.length && a.every((doc, index) => doc.path === b[index]!.path && doc.version === b[index]!.version);
}
