/**
 * Where the outbox keeps its entries: IndexedDB, so they outlive a reload, a
 * closed tab and a crash. A browser without IndexedDB (some private modes) keeps
 * them in memory for the life of the page.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OutboxEntry } from './outboxEntry';

export interface OutboxStorage {
  /** Every stored entry, in queue order. */
  load(): Promise<OutboxEntry[]>;
  put(entry: OutboxEntry): Promise<void>;
  remove(id: string): Promise<void>;
}

interface OutboxSchema extends DBSchema {
  entries: { key: string; value: OutboxEntry; indexes: { order: number } };
}

const DATABASE = 'kiroa-outbox';

export function indexedDbOutboxStorage(): OutboxStorage {
  if (typeof indexedDB === 'undefined') return memoryOutboxStorage();
  let database: Promise<IDBPDatabase<OutboxSchema>> | undefined;
  const open = () =>
    (database ??= openDB<OutboxSchema>(DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore('entries', { keyPath: 'id' }).createIndex('order', 'order');
      },
    }));
  return {
    load: async () => (await open()).getAllFromIndex('entries', 'order'),
    put: async (entry) => void (await (await open()).put('entries', entry)),
    remove: async (id) => (await open()).delete('entries', id),
  };
}

export function memoryOutboxStorage(): OutboxStorage {
  const entries = new Map<string, OutboxEntry>();
  return {
    load: async () => [...entries.values()].sort((a, b) => a.order - b.order),
    put: async (entry) => void entries.set(entry.id, entry),
    remove: async (id) => void entries.delete(id),
  };
}
