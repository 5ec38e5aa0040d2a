/**
 * The paged live query shared by every paged list: with p pages loaded it watches
 * the query limited to (p+1)·size+1 documents, shows (p+1)·size of them and reports
 * more when the extra one arrived. A document its converter cannot read is left
 * out of the page (and reported); the documents beside it still show. Fetching
 * more is a no-op while a fetch runs, when nothing more exists, or after an error;
 * after an error, `retry` starts the query again.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { useErrorReporter, useStore } from '../services/ServicesProvider';
import { LiveSource } from './liveSource';
import { queryKey, withLimit, type DocumentStore, type Query, type QueryDocument, type Unsubscribe } from '../platform/store';

export const PAGE_SIZE = 10;

export type PagedState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: Error; readonly retry: () => void }
  | { readonly status: 'ready'; readonly items: readonly T[]; readonly hasMore: boolean; readonly fetchingMore: boolean };

export class PagedQuery<T> extends LiveSource<PagedState<T>> {
  private pages = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly base: Query<T>,
    private readonly pageSize = PAGE_SIZE,
    /** Hears of each document left out, and of what was passed over in those read. */
    private readonly report: (problem: Error) => void = () => {},
  ) {
    super(LOADING);
  }

  readonly fetchMore = (): void => {
    const state = this.getSnapshot();
    if (state.status !== 'ready' || state.fetchingMore || !state.hasMore) return;
    this.pages += 1;
    this.setState({ ...state, fetchingMore: true });
    this.watch();
  };

  /** The limit the live subscription asks for now. */
  get currentLimit(): number {
    return (this.pages + 1) * this.pageSize + 1;
  }

  protected start(): Unsubscribe {
    const shown = (this.pages + 1) * this.pageSize;
    return this.store.watchQuery(
      withLimit(this.base, shown + 1),
      (snapshot) => {
        const items = this.read(snapshot.docs.slice(0, shown));
        this.setState({ status: 'ready', items, hasMore: snapshot.docs.length > shown, fetchingMore: false });
      },
      (error) => {
        this.stop();
        this.setState({ status: 'error', error, retry: this.retry });
      },
    );
  }

  private read(docs: readonly QueryDocument[]): T[] {
    const converter = this.base.converter;
    if (!converter) return docs as unknown as T[];
    return docs.flatMap((doc) => {
      try {
        return [converter.fromStore(doc, this.report)];
      } catch (error) {
        this.report(error instanceof Error ? error : new Error(`${doc.path}: ${String(error)}`));
        return [];
      }
    });
  }
}

/** A paged live query for the view's lifetime; a query of another shape starts again from its first page. */
export function usePagedQuery<T>(target: Query<T> | null, pageSize = PAGE_SIZE): PagedState<T> & { fetchMore: () => void } {
  const store = useStore();
  const errors = useErrorReporter();
  const key = target ? queryKey(target) : '';
  const converter = target?.converter;
  // The query object is keyed by its shape so callers need not memoise it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const paged = useMemo(() => (target ? new PagedQuery(store, target, pageSize, errors.recordUnreadable) : null), [store, errors, key, converter, pageSize]);
  const state = useSyncExternalStore(paged?.subscribe ?? noSubscribe, paged?.getSnapshot ?? loadingSnapshot);
  return { ...state, fetchMore: paged?.fetchMore ?? noop };
}

const LOADING: PagedState<never> = { status: 'loading' };
const loadingSnapshot = () => LOADING;
const noSubscribe = () => noop;
const noop = () => {};
