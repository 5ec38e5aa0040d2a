/**
 * The document-store contract, run against every adapter: each adapter's test
 * calls `describeStoreContract` with a factory for a fresh, empty store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateId } from '../../../common/documentEngine';
import {
  StoreError,
  Timestamp,
  limit,
  orderBy,
  query,
  serverTimestamp,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
} from '../store';

export interface ContractStore {
  readonly store: DocumentStore;
  cleanup?(): Promise<void>;
}

export interface ContractOptions {
  /** A top-level collection the suite may fill freely. */
  readonly collection?: string;
  /** How long to wait for a delivery before failing. */
  readonly timeoutMs?: number;
}

/** Collects the deliveries of a live read so a test can wait for the one it expects. */
export class Deliveries<T> {
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  private waiters: Array<() => void> = [];

  constructor(private readonly timeoutMs: number) {}

  readonly next = (value: T): void => {
    this.values.push(value);
    this.wake();
  };

  readonly error = (error: Error): void => {
    this.errors.push(error);
    this.wake();
  };

  async until(predicate: (value: T) => boolean): Promise<T> {
    return this.waitFor(() => this.values.find(predicate), 'a matching delivery');
  }

  async untilError(): Promise<Error> {
    return this.waitFor(() => this.errors[0], 'an error');
  }

  private waitFor<R>(take: () => R | undefined, what: string): Promise<R> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}; got ${this.values.length} deliveries`)), this.timeoutMs);
      const check = () => {
        const found = take();
        if (found === undefined) return false;
        clearTimeout(timer);
        resolve(found);
        return true;
      };
      if (check()) return;
      const waiter = () => {
        if (check()) this.waiters = this.waiters.filter((other) => other !== waiter);
      };
      this.waiters.push(waiter);
    });
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

export function describeStoreContract(name: string, create: () => Promise<ContractStore>, options: ContractOptions = {}): void {
  const items = options.collection ?? 'items';
  const timeoutMs = options.timeoutMs ?? 2000;

  describe(`document store contract: ${name}`, () => {
    let subject: ContractStore;
    let store: DocumentStore;
    const unsubscribers: Array<() => void> = [];
    const deliveries = <T>() => new Deliveries<T>(timeoutMs);

    beforeEach(async () => {
      subject = await create();
      store = subject.store;
    });

    afterEach(async () => {
      unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe());
      await subject.cleanup?.();
    });

    describe('reads and writes', () => {
      it('add yields a generated id under which the data reads back', async () => {
        const id = await store.add(items, { text: 'hello', count: 2, nested: { list: [1, 'a', null] } });
        expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        const snapshot = await store.getDoc(`${items}/${id}`);
        expect(snapshot).toMatchObject({ id, exists: true, data: { text: 'hello', count: 2, nested: { list: [1, 'a', null] } } });
      });

      it('two adds give two documents', async () => {
        const first = await store.add(items, { n: 1 });
        const second = await store.add(items, { n: 1 });
        expect(first).not.toBe(second);
      });

      it('a missing document reads as not existing, without data', async () => {
        const snapshot = await store.getDoc(`${items}/nothing-here`);
        expect(snapshot.exists).toBe(false);
        expect(snapshot.data).toBeUndefined();
        expect(snapshot.id).toBe('nothing-here');
      });

      it('set replaces the whole document', async () => {
        await store.set(`${items}/a`, { keep: 1, drop: 2 });
        await store.set(`${items}/a`, { keep: 3 });
        expect((await store.getDoc(`${items}/a`)).data).toEqual({ keep: 3 });
      });

      it('update changes only the given keys, and a dotted key reaches into a map', async () => {
        await store.set(`${items}/a`, { name: 'x', model: { metadata: { resolution: '1x1' }, other: true }, untouched: [1] });
        await store.update(`${items}/a`, { name: 'y', 'model.metadata': { resolution: null, resolutions: ['1x1'] } });
        expect((await store.getDoc(`${items}/a`)).data).toEqual({
          name: 'y',
          model: { metadata: { resolution: null, resolutions: ['1x1'] }, other: true },
          untouched: [1],
        });
      });

      it('a dotted update creates the maps it passes through', async () => {
        await store.set(`${items}/a`, { name: 'x' });
        await store.update(`${items}/a`, { 'model.metadata': { resolution: '2x2' } });
        expect((await store.getDoc(`${items}/a`)).data).toEqual({ name: 'x', model: { metadata: { resolution: '2x2' } } });
      });

      it('create writes a new document once; sent again it fails with already-exists and leaves the first', async () => {
        const id = generateId();
        await store.create(`${items}/${id}`, { n: 1 });
        await expect(store.create(`${items}/${id}`, { n: 2 })).rejects.toMatchObject({ code: 'already-exists' });
        expect((await store.getDoc(`${items}/${id}`)).data).toEqual({ n: 1 });
      });

      it('updating a missing document fails with not-found and writes nothing', async () => {
        await expect(store.update(`${items}/ghost`, { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
        expect((await store.getDoc(`${items}/ghost`)).exists).toBe(false);
      });

      it('timestamps round-trip to the millisecond', async () => {
        await store.set(`${items}/t`, { at: Timestamp.fromMillis(1_700_000_000_123) });
        const at = (await store.getDoc(`${items}/t`)).data?.at;
        expect(at).toBeInstanceOf(Timestamp);
        expect((at as Timestamp).toMillis()).toBe(1_700_000_000_123);
      });

      it('the data handed out is a copy', async () => {
        await store.set(`${items}/c`, { list: [1], map: { a: 1 } });
        const first = (await store.getDoc(`${items}/c`)).data as { list: number[]; map: Record<string, number> };
        first.list.push(2);
        first.map.a = 5;
        expect((await store.getDoc(`${items}/c`)).data).toEqual({ list: [1], map: { a: 1 } });
      });

      it.each([
        ['an undefined value', { a: undefined }],
        ['a list inside a list', { a: [[1]] }],
        ['a function', { a: () => 1 }],
        ['a number that is not finite', { a: Number.NaN }],
        ['a server timestamp inside a list', { a: [serverTimestamp()] }],
      ])('rejects %s with invalid-argument and writes nothing', async (_label, data) => {
        await expect(store.set(`${items}/bad`, data)).rejects.toMatchObject({ code: 'invalid-argument' });
        expect((await store.getDoc(`${items}/bad`)).exists).toBe(false);
      });

      it('errors are StoreErrors with a code', async () => {
        const error = await store.update(`${items}/ghost`, { a: 1 }).catch((caught: unknown) => caught);
        expect(error).toBeInstanceOf(StoreError);
      });
    });

    describe('server timestamps', () => {
      it('read as absent while the write is pending, then as the commit time', async () => {
        const seen = deliveries<DocumentSnapshot>();
        unsubscribers.push(store.watchDoc(`${items}/s`, seen.next, seen.error));
        await seen.until((snapshot) => !snapshot.exists);
        const before = Date.now();
        const written = store.set(`${items}/s`, { text: 'hi', createdAt: serverTimestamp() });
        const pending = await seen.until((snapshot) => snapshot.exists);
        expect(pending.hasPendingWrites).toBe(true);
        expect(pending.data).toEqual({ text: 'hi' });
        await written;
        const committed = await seen.until((snapshot) => snapshot.exists && !snapshot.hasPendingWrites);
        const createdAt = committed.data?.createdAt as Timestamp;
        expect(createdAt).toBeInstanceOf(Timestamp);
        expect(createdAt.toMillis()).toBeGreaterThanOrEqual(before - 1000);
      });

      it('a dotted update may set a server timestamp inside a map', async () => {
        await store.set(`${items}/s`, { meta: {} });
        await store.update(`${items}/s`, { 'meta.at': serverTimestamp() });
        expect((await store.getDoc(`${items}/s`)).data?.meta).toEqual({ at: expect.any(Timestamp) });
      });
    });

    describe('live documents', () => {
      it('deliver at once, then after each change, until cancelled', async () => {
        await store.set(`${items}/d`, { v: 1 });
        const seen = deliveries<DocumentSnapshot>();
        const unsubscribe = store.watchDoc(`${items}/d`, seen.next, seen.error);
        unsubscribers.push(unsubscribe);
        await seen.until((snapshot) => snapshot.data?.v === 1);
        await store.update(`${items}/d`, { v: 2 });
        await seen.until((snapshot) => snapshot.data?.v === 2 && !snapshot.hasPendingWrites);
        unsubscribe();
        const count = seen.values.length;
        await store.update(`${items}/d`, { v: 3 });
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(seen.values.length).toBe(count);
      });

      it('deliver the creation of a document that did not exist', async () => {
        const seen = deliveries<DocumentSnapshot>();
        unsubscribers.push(store.watchDoc(`${items}/later`, seen.next, seen.error));
        await seen.until((snapshot) => !snapshot.exists);
        await store.set(`${items}/later`, { here: true });
        await seen.until((snapshot) => snapshot.data?.here === true);
      });

      it('deliver an error for a path that is not a document, without throwing', async () => {
        const seen = deliveries<DocumentSnapshot>();
        expect(() => unsubscribers.push(store.watchDoc(items, seen.next, seen.error))).not.toThrow();
        await seen.untilError();
      });
    });

    describe('live queries', () => {
      beforeEach(async () => {
        await store.set(`${items}/m1`, { rank: 3, isEnabled: true, tags: ['openai', 'text'] });
        await store.set(`${items}/m2`, { rank: 1, isEnabled: true, tags: ['text'] });
        await store.set(`${items}/m3`, { rank: 2, isEnabled: false, tags: ['openai'] });
        await store.set(`${items}/m4`, { rank: 4, isEnabled: true, tags: ['image'] });
        await store.set(`${items}/m5`, { isEnabled: true, tags: ['openai'] });
      });

      const watch = (target: ReturnType<typeof query>) => {
        const seen = deliveries<QuerySnapshot>();
        unsubscribers.push(store.watchQuery(target, seen.next, seen.error));
        return seen;
      };

      it('filter by equality and order ascending, leaving out documents without the order field', async () => {
        const seen = watch(query(items, where('isEnabled', '==', true), orderBy('rank')));
        expect(ids(await seen.until(() => true))).toEqual(['m2', 'm1', 'm4']);
      });

      it('combine array-contains with equality and order descending', async () => {
        const seen = watch(query(items, where('tags', 'array-contains', 'openai'), where('isEnabled', '==', true), orderBy('rank', 'desc')));
        expect(ids(await seen.until(() => true))).toEqual(['m1']);
      });

      it('cut the ordered result to the limit', async () => {
        const seen = watch(query(items, orderBy('rank', 'desc'), limit(2)));
        expect(ids(await seen.until(() => true))).toEqual(['m4', 'm1']);
      });

      it('deliver the whole ordered result after a local write, and drop documents that stop matching', async () => {
        const seen = watch(query(items, where('isEnabled', '==', true), orderBy('rank')));
        await seen.until(() => true);
        await store.set(`${items}/m6`, { rank: 0, isEnabled: true, tags: [] });
        await seen.until((snapshot) => ids(snapshot).join() === 'm6,m2,m1,m4');
        await store.update(`${items}/m2`, { isEnabled: false });
        await seen.until((snapshot) => ids(snapshot).join() === 'm6,m1,m4');
      });

      it('order a pending server timestamp where it will land, newest first', async () => {
        const messages = `${items}/room/messages`;
        await store.set(`${messages}/old`, { createdAt: Timestamp.fromMillis(1000) });
        const seen = watch(query(messages, orderBy('createdAt', 'desc'), limit(11)));
        await seen.until((snapshot) => snapshot.docs.length === 1);
        const id = await store.add(messages, { createdAt: serverTimestamp(), text: 'new' });
        const latest = await seen.until((snapshot) => snapshot.docs.length === 2 && !snapshot.docs[0]!.hasPendingWrites);
        expect(ids(latest)).toEqual([id, 'old']);
      });

      it('keep subcollections apart from their parent collection', async () => {
        await store.set(`${items}/m1/children/c1`, { rank: 0, isEnabled: true });
        const seen = watch(query(`${items}/m1/children`));
        expect(ids(await seen.until(() => true))).toEqual(['c1']);
      });

      it('deliver an error for a path that is not a collection, without throwing', async () => {
        const seen = watch(query(`${items}/m1`));
        await seen.untilError();
      });

      it.each([
        ['filters and an ascending order', () => query(items, where('isEnabled', '==', true), orderBy('rank')), ['m2', 'm1', 'm4']],
        ['array-contains and a descending order', () => query(items, where('tags', 'array-contains', 'openai'), orderBy('rank', 'desc')), ['m1', 'm3']],
        ['a limit', () => query(items, orderBy('rank', 'desc'), limit(2)), ['m4', 'm1']],
      ])('read once with %s, give what a live query delivers first', async (_case, target, expected) => {
        expect(ids(await store.getDocs(target()))).toEqual(expected);
        const seen = watch(target());
        expect(ids(await seen.until(() => true))).toEqual(expected);
      });

      it('read once, give the whole result however many documents it holds', async () => {
        const many = `${items}/big/children`;
        for (let rank = 0; rank < 25; rank += 1) await store.set(`${many}/c${String(rank).padStart(2, '0')}`, { rank });
        const snapshot = await store.getDocs(query(many, orderBy('rank')));
        expect(snapshot.docs.map((doc) => doc.data.rank)).toEqual(Array.from({ length: 25 }, (_, rank) => rank));
      });

      it('read once, fail with a StoreError for a path that is not a collection', async () => {
        await expect(store.getDocs(query(`${items}/m1`))).rejects.toBeInstanceOf(StoreError);
      });
    });

    // The hosted store's documented semantics, stated as literal results rather than through the shared engine.
    describe('the hosted store’s order and filters', () => {
      const pinned = `${items}/pinned/values`;
      const seed = async (docs: Record<string, DocumentData>) => {
        for (const [id, data] of Object.entries(docs)) await store.set(`${pinned}/${id}`, data);
      };
      const idsOf = async (target: ReturnType<typeof query>) => {
        const seen = deliveries<QuerySnapshot>();
        unsubscribers.push(store.watchQuery(target, seen.next, seen.error));
        return ids(await seen.until(() => true));
      };

      it('orders values of different kinds null, booleans, numbers, timestamps, texts, lists, maps, leaving out a missing field', async () => {
        await seed({
          a: { v: { k: 1 } },
          b: { v: [1] },
          c: { v: 'a' },
          d: { v: 'B' },
          e: { v: Timestamp.fromMillis(5) },
          f: { v: 2 },
          g: { v: 1.5 },
          h: { v: true },
          i: { v: false },
          j: { v: null },
          k: { other: 1 },
        });
        expect(await idsOf(query(pinned, orderBy('v')))).toEqual(['j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a']);
      });

      it.each([
        ['asc', ['c', 'a', 'b']],
        ['desc', ['b', 'a', 'c']],
      ] as const)('breaks ties by document id in the order’s own direction (%s)', async (direction, expected) => {
        await seed({ b: { v: 1 }, a: { v: 1 }, c: { v: 0 } });
        expect(await idsOf(query(pinned, orderBy('v', direction)))).toEqual(expected);
      });

      it.each([
        ['texts', { w: { v: 'z' }, x: { v: '\uFFFD' }, y: { v: '😀' }, z: { v: 'é' } }, ['w', 'z', 'x', 'y']],
        ['document ids, breaking a tie', { '\uFFFD': { v: 1 }, '😀': { v: 1 }, é: { v: 1 }, z: { v: 1 } }, ['z', 'é', '\uFFFD', '😀']],
      ])('orders %s by code point (UTF-8 bytes), a character beyond U+FFFF after U+FFFD', async (_case, docs, expected) => {
        await seed(docs);
        expect(await idsOf(query(pinned, orderBy('v')))).toEqual(expected);
      });

      it.each([
        ['null matches only a stored null', null, ['n']],
        ['a number matches neither its text nor a boolean', 1, ['s']],
        ['a map matches an equal map', { a: 1 }, ['p']],
      ])('an equality filter: %s', async (_case, value, expected) => {
        await seed({ m: { other: 1 }, n: { v: null }, o: { v: 0 }, p: { v: { a: 1 } }, s: { v: 1 }, t: { v: '1' }, u: { v: true } });
        expect(await idsOf(query(pinned, where('v', '==', value)))).toEqual(expected);
      });

      it('array-contains matches a list element that is a map equal to the value', async () => {
        await seed({ p: { v: [{ a: 1 }, { b: 2 }] }, q: { v: [{ a: 2 }] }, r: { v: { a: 1 } } });
        expect(await idsOf(query(pinned, where('v', 'array-contains', { a: 1 })))).toEqual(['p']);
      });
    });
  });
}
