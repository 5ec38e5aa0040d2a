import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory/memoryStore';
import { PagedQuery, type PagedState } from './pagedQuery';
import { orderBy, query, withConverter, type DocumentStore } from '../platform/store';

async function roomWith(count: number): Promise<MemoryStore> {
  const store = new MemoryStore();
  const documents: Record<string, Record<string, unknown>> = {};
  for (let n = 1; n <= count; n += 1) documents[`rooms/r/messages/m${String(n).padStart(2, '0')}`] = { n };
  store.seed(documents);
  return store;
}

const newestFirst = query('rooms/r/messages', orderBy('n', 'desc'));

/** Subscribes and resolves with each state the paged query reaches. */
function follow<T>(paged: PagedQuery<T>) {
  const states: Array<PagedState<T>> = [];
  const unsubscribe = paged.subscribe(() => states.push(paged.getSnapshot()));
  const settled = () => new Promise((resolve) => setTimeout(resolve, 5)).then(() => paged.getSnapshot());
  return { states, unsubscribe, settled };
}

const ready = <T,>(state: PagedState<T>) => {
  if (state.status !== 'ready') throw new Error(`expected ready, got ${state.status}`);
  return state;
};

/** Counts the live reads a store is asked for, with their limits. */
class CountingStore implements DocumentStore {
  readonly limits: Array<number | undefined> = [];
  constructor(private readonly inner: MemoryStore) {}
  getDoc = (path: string) => this.inner.getDoc(path);
  getDocs: DocumentStore['getDocs'] = (target) => this.inner.getDocs(target);
  watchDoc: DocumentStore['watchDoc'] = (...args) => this.inner.watchDoc(...args);
  watchQuery: DocumentStore['watchQuery'] = (target, onNext, onError) => {
    this.limits.push(target.limit);
    return this.inner.watchQuery(target, onNext, onError);
  };
  add = (path: string, data: Record<string, unknown>) => this.inner.add(path, data);
  create = (path: string, data: Record<string, unknown>) => this.inner.create(path, data);
  set = (path: string, data: Record<string, unknown>) => this.inner.set(path, data);
  update = (path: string, data: Record<string, unknown>) => this.inner.update(path, data);
}

describe('the paged live query', () => {
  it('pages through 25 documents as 10, 20, 25, asking for 11, 21 and 31', async () => {
    const store = new CountingStore(await roomWith(25));
    const paged = new PagedQuery(store, newestFirst);
    const { settled } = follow(paged);

    let state = ready(await settled());
    expect(state.items.map((doc) => doc.id)[0]).toBe('m25');
    expect([state.items.length, state.hasMore]).toEqual([10, true]);

    paged.fetchMore();
    state = ready(await settled());
    expect([state.items.length, state.hasMore]).toEqual([20, true]);

    paged.fetchMore();
    state = ready(await settled());
    expect([state.items.length, state.hasMore]).toEqual([25, false]);

    paged.fetchMore();
    await settled();
    expect(store.limits).toEqual([11, 21, 31]);
  });

  it('with exactly ten documents reports nothing more', async () => {
    const paged = new PagedQuery(await roomWith(10), newestFirst);
    const state = ready(await follow(paged).settled());
    expect([state.items.length, state.hasMore]).toEqual([10, false]);
  });

  it('fetching more keeps the list on screen and is a no-op until the page arrives', async () => {
    const store = new CountingStore(await roomWith(30));
    const paged = new PagedQuery(store, newestFirst);
    const { settled } = follow(paged);
    await settled();
    paged.fetchMore();
    const fetching = ready(paged.getSnapshot());
    expect([fetching.items.length, fetching.fetchingMore]).toEqual([10, true]);
    paged.fetchMore();
    paged.fetchMore();
    await settled();
    expect(store.limits).toEqual([11, 21]);
  });

  it('fetching more before the first page arrived does nothing', async () => {
    const store = new CountingStore(await roomWith(30));
    const paged = new PagedQuery(store, newestFirst);
    const { settled } = follow(paged);
    paged.fetchMore();
    await settled();
    expect(store.limits).toEqual([11]);
  });

  it('an error reports failure, no more pages, and fetching more does nothing', async () => {
    const inner = await roomWith(30);
    const store = new CountingStore(inner);
    const paged = new PagedQuery(store, newestFirst);
    const { settled } = follow(paged);
    await settled();
    inner.breakLiveReads();
    expect((await settled()).status).toBe('error');
    paged.fetchMore();
    await settled();
    expect(store.limits).toEqual([11]);
  });

  it('leaves out a document its converter cannot read, shows the others, reports it, and still pages by what is stored', async () => {
    const evenOnly = withConverter(newestFirst, {
      fromStore: (doc) => {
        if (Number(doc.data.n) % 2 === 1) throw new Error(`${doc.path} cannot be read`);
        return doc.id;
      },
      toStore: () => ({}),
    });
    const problems: Error[] = [];
    const paged = new PagedQuery(await roomWith(12), evenOnly, 10, (problem) => problems.push(problem));
    const state = ready(await follow(paged).settled());
    expect(state.items).toEqual(['m12', 'm10', 'm08', 'm06', 'm04']);
    expect(state.hasMore).toBe(true);
    expect(problems.map((problem) => problem.message)).toContain('rooms/r/messages/m11 cannot be read');
  });

  it('after an error, retry starts again from loading and reads the documents', async () => {
    const inner = await roomWith(3);
    const paged = new PagedQuery(inner, newestFirst);
    const { settled } = follow(paged);
    inner.breakLiveReads();
    const failed = await settled();
    if (failed.status !== 'error') throw new Error('expected an error');
    failed.retry();
    expect(paged.getSnapshot().status).toBe('loading');
    expect(ready(await settled()).items).toHaveLength(3);
  });

  it('cancels the previous subscription when it grows, and all of them when the last listener leaves', async () => {
    const inner = await roomWith(30);
    const paged = new PagedQuery(inner, newestFirst);
    const { settled, unsubscribe } = follow(paged);
    await settled();
    paged.fetchMore();
    await settled();
    expect(inner.liveReadCount).toBe(1);
    unsubscribe();
    expect(inner.liveReadCount).toBe(0);
  });

  it('follows changes live: a new document appears at the top', async () => {
    const store = await roomWith(12);
    const paged = new PagedQuery(store, newestFirst);
    const { settled } = follow(paged);
    await settled();
    await store.set('rooms/r/messages/m99', { n: 99 });
    const state = ready(await settled());
    expect(state.items[0]!.id).toBe('m99');
    expect(state.items).toHaveLength(10);
  });
});
