/**
 * Cloud Storage objects through a local cache that serves the cached copy first
 * and never asks the server whether it changed: storage paths resolve to download
 * URLs once (remembered across reloads), and files are kept in the browser's
 * Cache Storage. The cache belongs to the user signed in when it was filled: a
 * sign-out or another user's sign-in empties it, so no download URL outlives the
 * session it was issued to.
 */
import type { FileStorage } from '../platform/files';

const URLS_KEY = 'kiroa.storageUrls';
const MAX_REMEMBERED_URLS = 500;
const FILES_CACHE = 'storage-files';
/** The caches src/serviceWorker/sw.ts fills with storage images and media. */
const WORKER_CACHES = ['storage-images', 'storage-media'];

export class FileTooLargeError extends Error {
  override name = 'FileTooLargeError';
}

export function isUrl(pathOrUrl: string): boolean {
  return /^(https?:|blob:|data:)/i.test(pathOrUrl);
}

interface RememberedUrls {
  readonly owner: string | null;
  readonly entries: ReadonlyArray<readonly [string, string]>;
}

export class StorageCache {
  private owner: string | null;
  private readonly urls: Map<string, string>;
  private readonly pendingUrls = new Map<string, Promise<string>>();
  private readonly pendingFiles = new Map<string, Promise<Blob>>();
  private readonly memoryFiles = new Map<string, Blob>();

  constructor(
    private readonly files: FileStorage,
    private readonly storage: Storage | undefined = globalThis.localStorage,
  ) {
    const remembered = this.loadRememberedUrls();
    this.owner = remembered.owner;
    this.urls = new Map(remembered.entries);
  }

  /** The cache's owner from now on; a different one (or none) empties it first. */
  setOwner(uid: string | null): void {
    if (uid === this.owner) return;
    this.clear();
    this.owner = uid;
    this.saveRememberedUrls();
  }

  /** The download URL already known for a storage path (or the URL itself), without waiting. */
  knownUrl(pathOrUrl: string): string | undefined {
    return isUrl(pathOrUrl) ? pathOrUrl : this.urls.get(pathOrUrl);
  }

  url(pathOrUrl: string): Promise<string> {
    const known = this.knownUrl(pathOrUrl);
    if (known) return Promise.resolve(known);
    let pending = this.pendingUrls.get(pathOrUrl);
    if (!pending) {
      const owner = this.owner;
      pending = this.files
        .downloadUrl(pathOrUrl)
        .then((url) => {
          // A URL issued to the previous user is handed to its caller but not kept.
          if (owner === this.owner) this.remember(pathOrUrl, url);
          return url;
        })
        .finally(() => this.pendingUrls.delete(pathOrUrl));
      this.pendingUrls.set(pathOrUrl, pending);
    }
    return pending;
  }

  /** The object's bytes: the cached copy when there is one, else downloaded once and kept. */
  file(pathOrUrl: string, options: { maxBytes?: number } = {}): Promise<Blob> {
    let pending = this.pendingFiles.get(pathOrUrl);
    if (!pending) {
      pending = this.loadFile(pathOrUrl, options.maxBytes).finally(() => this.pendingFiles.delete(pathOrUrl));
      this.pendingFiles.set(pathOrUrl, pending);
    }
    return pending;
  }

  /** Whether the object is in the cache already. */
  async isCached(pathOrUrl: string): Promise<boolean> {
    const url = this.knownUrl(pathOrUrl);
    if (!url) return false;
    if (this.memoryFiles.has(url)) return true;
    const cache = await openCache();
    return cache ? (await cache.match(url)) !== undefined : false;
  }

  /** Forgets every remembered URL and cached file. */
  clear(): void {
    this.urls.clear();
    this.pendingUrls.clear();
    this.pendingFiles.clear();
    this.memoryFiles.clear();
    try {
      this.storage?.removeItem(URLS_KEY);
    } catch {
      // Storage that refuses access holds nothing of ours either.
    }
    // The service worker's copies of the previous owner's images and media go with them.
    if (typeof caches !== 'undefined') for (const name of [FILES_CACHE, ...WORKER_CACHES]) void caches.delete(name).catch(() => false);
  }

  private async loadFile(pathOrUrl: string, maxBytes: number | undefined): Promise<Blob> {
    const url = await this.url(pathOrUrl);
    const cache = await openCache();
    const cached = cache ? await cache.match(url) : undefined;
    if (cached) return cached.blob();
    const inMemory = this.memoryFiles.get(url);
    if (inMemory) return inMemory;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Downloading ${url} failed with status ${response.status}`);
    const length = Number(response.headers.get('content-length') ?? '0');
    if (maxBytes !== undefined && length > maxBytes) throw new FileTooLargeError(`${url} is ${length} bytes, more than ${maxBytes}`);
    const blob = await response.blob();
    if (maxBytes !== undefined && blob.size > maxBytes) throw new FileTooLargeError(`${url} is ${blob.size} bytes, more than ${maxBytes}`);
    if (cache) await cache.put(url, new Response(blob, { headers: { 'content-type': blob.type } }));
    else this.memoryFiles.set(url, blob);
    return blob;
  }

  private remember(path: string, url: string): void {
    this.urls.set(path, url);
    this.saveRememberedUrls();
  }

  private saveRememberedUrls(): void {
    const remembered: RememberedUrls = { owner: this.owner, entries: [...this.urls.entries()].slice(-MAX_REMEMBERED_URLS) };
    try {
      this.storage?.setItem(URLS_KEY, JSON.stringify(remembered));
    } catch {
      // Private modes may refuse storage; the URLs stay known for this session.
    }
  }

  private loadRememberedUrls(): RememberedUrls {
    try {
      const stored = JSON.parse(this.storage?.getItem(URLS_KEY) ?? 'null') as unknown;
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { owner: null, entries: [] };
      const { owner, entries } = stored as { owner?: unknown; entries?: unknown };
      return {
        owner: typeof owner === 'string' ? owner : null,
        entries: Array.isArray(entries) ? entries.filter((entry): entry is [string, string] => Array.isArray(entry) && entry.length === 2 && entry.every((part) => typeof part === 'string')) : [],
      };
    } catch {
      return { owner: null, entries: [] };
    }
  }
}

async function openCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    return await caches.open(FILES_CACHE);
  } catch {
    return undefined;
  }
}
