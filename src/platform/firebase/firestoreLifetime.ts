/**
 * The Firestore instance of the signed-in session. Firestore keeps the documents it has seen in
 * IndexedDB, which every later user of the device could read; the end of a session therefore
 * terminates the instance, deletes that cache and opens a fresh instance for whoever signs in next.
 * Live reads follow the fresh instance by themselves.
 */
import { clearIndexedDbPersistence, terminate, type Firestore } from 'firebase/firestore';
import type { Unsubscribe } from '../store';

/** Where the Firebase store finds the instance of the moment. */
export interface FirestoreSource {
  readonly current: Firestore;
  /** Told after a fresh instance took the place of the previous one. */
  onRenewed(listener: () => void): Unsubscribe;
}

export interface FirestoreControls {
  terminate(db: Firestore): Promise<void>;
  clearIndexedDbPersistence(db: Firestore): Promise<void>;
}

/** The tabs of the app tell each other that the cache is gone, so that theirs (closed by the deletion) reopen. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface FirestoreLifetimeOptions {
  readonly controls?: FirestoreControls;
  /** Null where the browser has no BroadcastChannel. */
  readonly channel?: TabChannel | null;
  readonly onError?: (error: unknown) => void;
}

const CACHE_CLEARED = 'firestore-cache-cleared';

export class FirestoreLifetime implements FirestoreSource {
  private db: Firestore;
  private readonly listeners = new Set<() => void>();
  private readonly controls: FirestoreControls;
  private readonly channel: TabChannel | null;
  private readonly onError: (error: unknown) => void;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly open: () => Firestore,
    options: FirestoreLifetimeOptions = {},
  ) {
    this.db = open();
    this.controls = options.controls ?? { terminate, clearIndexedDbPersistence };
    this.channel = options.channel ?? null;
    this.onError = options.onError ?? ((error) => console.warn('[firestore cache]', error));
    this.channel?.addEventListener('message', (event) => {
      if (event.data === CACHE_CLEARED) void this.enqueue(() => this.reopen());
    });
  }

  get current(): Firestore {
    return this.db;
  }

  onRenewed(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Ends the session's data on the device: the instance stops, its IndexedDB cache (documents and
   * writes not yet sent) is deleted and a fresh instance opens. Never fails: the sign-out it follows
   * has happened; a cache that could not be deleted is reported.
   */
  endSession(): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.controls.terminate(this.db);
        await this.controls.clearIndexedDbPersistence(this.db);
      } catch (error) {
        this.onError(error);
      }
      this.openFresh();
      this.channel?.postMessage(CACHE_CLEARED);
    });
  }

  private async reopen(): Promise<void> {
    try {
      await this.controls.terminate(this.db);
    } catch (error) {
      // The deletion in the other tab has stopped this instance already.
      this.onError(error);
    }
    this.openFresh();
  }

  private openFresh(): void {
    this.db = this.open();
    for (const listener of [...this.listeners]) listener();
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step);
    return this.queue;
  }
}

/** A source that never changes, for tests and tools that own their instance. */
export function fixedFirestore(db: Firestore): FirestoreSource {
  return { current: db, onRenewed: () => () => {} };
}

export function tabChannel(): TabChannel | null {
  return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('kiroa.firestore');
}
