/**
 * The Firebase family's document store while the Firestore SDK loads after the
 * first screen. Documents anyone may read (the catalogue and the screens) are
 * drawn at once from the copy the device kept of them and read once over the
 * REST interface; once the SDK has loaded, its live listener takes over, and its
 * deliveries from the device's cache are passed over until the server has
 * answered it, so that an older cached copy never replaces what the REST read
 * showed. Every other call waits for the SDK, and starts loading it.
 */
import { decodeData, encodeData } from '../../../common/protocol';
import type { DocumentData, DocumentSnapshot, DocumentStore, Query, QuerySnapshot, Unsubscribe } from '../store';
import type { FirestoreRestReader } from './firestoreRest';
import type { SdkServices } from './sdk';
import { subscribeWhenLoaded, type SdkLoader } from './sdkLoader';

/** Documents anyone may read under firestore.rules. */
const PUBLIC_DOCUMENT = /^(screens|models)\/[^/]+$/;

export const COPIES_KEY = 'kiroa.publicDocuments';
const MAX_COPIES = 50;

export class DeferredStore implements DocumentStore {
  /** One REST read per public document until the SDK has loaded, shared by everyone who asks. */
  private readonly earlyReads = new Map<string, Promise<DocumentSnapshot>>();

  constructor(
    private readonly sdk: SdkLoader<SdkServices>,
    private readonly rest: FirestoreRestReader,
    private readonly copies: DocumentCopies,
  ) {
    void sdk.whenLoaded().then(() => this.earlyReads.clear());
  }

  /** Starts reading public documents the first screen is about to watch, so that the reads overlap start-up. */
  readAhead(paths: readonly string[]): void {
    for (const path of paths) if (!this.sdk.current && PUBLIC_DOCUMENT.test(path)) void this.readEarly(path).catch(() => undefined);
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    if (!this.sdk.current && PUBLIC_DOCUMENT.test(path)) {
      try {
        return this.copies.keep(await this.readEarly(path));
      } catch {
        // Unreachable or unreadable here: the SDK answers, from its cache when offline.
      }
    }
    return (await this.sdk.start()).store.getDoc(path);
  }

  async getDocs(target: Query<unknown>): Promise<QuerySnapshot> {
    return (await this.sdk.start()).store.getDocs(target);
  }

  watchDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    if (!PUBLIC_DOCUMENT.test(path)) {
      return subscribeWhenLoaded(this.sdk.start(), ({ store }) => store.watchDoc(path, onNext, onError), (error) => onError(asError(error)));
    }
    const keep = (snapshot: DocumentSnapshot) => {
      this.copies.keep(snapshot);
      onNext(snapshot);
    };
    if (this.sdk.current) return this.watchWithSdk(this.sdk.current, path, keep, onError, false);
    return this.watchBeforeSdk(path, keep, onError);
  }

  watchQuery(target: Query<unknown>, onNext: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    return subscribeWhenLoaded(this.sdk.start(), ({ store }) => store.watchQuery(target, onNext, onError), (error) => onError(asError(error)));
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    return (await this.sdk.start()).store.add(collectionPath, data);
  }

  async create(path: string, data: DocumentData): Promise<void> {
    return (await this.sdk.start()).store.create(path, data);
  }

  async set(path: string, data: DocumentData): Promise<void> {
    return (await this.sdk.start()).store.set(path, data);
  }

  async update(path: string, data: DocumentData): Promise<void> {
    return (await this.sdk.start()).store.update(path, data);
  }

  private watchBeforeSdk(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    let active = true;
    let shownEarly = false;
    let handedOver = false;
    const early = (snapshot: DocumentSnapshot) => {
      if (!active || handedOver) return;
      shownEarly = true;
      onNext(snapshot);
    };
    const copy = this.copies.get(path);
    if (copy) queueMicrotask(() => early(copy));
    this.readEarly(path).then(early, () => {
      // Without the server's answer the SDK answers, from its cache when offline; if even it cannot load, say so.
      this.sdk.start().catch((error: unknown) => {
        if (active && !shownEarly) onError(asError(error));
      });
    });
    const stop = subscribeWhenLoaded(this.sdk.whenLoaded(), (sdk) => {
      handedOver = true;
      return this.watchWithSdk(sdk, path, onNext, onError, shownEarly);
    });
    return () => {
      active = false;
      stop();
    };
  }

  private readEarly(path: string): Promise<DocumentSnapshot> {
    let read = this.earlyReads.get(path);
    if (!read) {
      read = this.rest.getDoc(path);
      this.earlyReads.set(path, read);
      // A failed read is not kept: the next one asks again.
      read.catch(() => this.earlyReads.get(path) === read && this.earlyReads.delete(path));
    }
    return read;
  }

  /** The SDK's listener; with `passOverCache`, its deliveries from the device's cache wait for the server's first answer. */
  private watchWithSdk(sdk: SdkServices, path: string, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void, passOverCache: boolean): Unsubscribe {
    let heardServer = !passOverCache;
    return sdk.store.watchDocWithOrigin(
      path,
      (snapshot, fromCache) => {
        heardServer ||= !fromCache;
        if (heardServer) onNext(snapshot);
      },
      onError,
    );
  }
}

/**
 * The last copy of each public document the app was shown, kept in the browser's storage in
 * the wire form (so that timestamps stay timestamps), newest last, at most `MAX_COPIES`.
 */
export class DocumentCopies {
  private copies: Map<string, DocumentData | null> | undefined;

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined) {}

  get(path: string): DocumentSnapshot | undefined {
    const copies = this.load();
    if (!copies.has(path)) return undefined;
    const data = copies.get(path);
    try {
      return { id: path.slice(path.lastIndexOf('/') + 1), path, exists: data !== null, data: data === null ? undefined : decodeData(data), hasPendingWrites: false };
    } catch {
      return undefined;
    }
  }

  /** Keeps the snapshot as the document's copy; yields it. */
  keep(snapshot: DocumentSnapshot): DocumentSnapshot {
    if (!PUBLIC_DOCUMENT.test(snapshot.path) || snapshot.hasPendingWrites) return snapshot;
    const copies = this.load();
    copies.delete(snapshot.path);
    copies.set(snapshot.path, snapshot.data ? encodeData(snapshot.data) : null);
    for (const path of [...copies.keys()].slice(0, Math.max(0, copies.size - MAX_COPIES))) copies.delete(path);
    try {
      this.storage?.setItem(COPIES_KEY, JSON.stringify([...copies]));
    } catch {
      // A full or refused storage keeps no copy; the documents still load from the server.
    }
    return snapshot;
  }

  private load(): Map<string, DocumentData | null> {
    if (!this.copies) {
      let stored: unknown;
      try {
        stored = JSON.parse(this.storage?.getItem(COPIES_KEY) ?? '[]');
      } catch {
        stored = [];
      }
      this.copies = new Map(Array.isArray(stored) ? (stored.filter((entry) => Array.isArray(entry) && typeof entry[0] === 'string') as Array<[string, DocumentData | null]>) : []);
    }
    return this.copies;
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
