/**
 * Cloud Storage objects through a local cache that serves the cached copy first
 * and never asks the server whether it changed: storage paths resolve to download
 * URLs once (remembered across reloads), and files are kept in the browser's
 * Cache Storage.
 */
import { platform } from '../platform/index';

const URLS_KEY = 'kiroa.storageUrls';
const MAX_REMEMBERED_URLS = 500;
const FILES_CACHE = 'storage-files';

const urls = new Map<string, string>(loadRememberedUrls());
const pendingUrls = new Map<string, Promise<string>>();
const pendingFiles = new Map<string, Promise<Blob>>();
const memoryFiles = new Map<string, Blob>();

export function isUrl(pathOrUrl: string): boolean {
  return /^(https?:|blob:|data:)/i.test(pathOrUrl);
}

/** The download URL already known for a storage path (or the URL itself), without waiting. */
export function knownStorageUrl(pathOrUrl: string): string | undefined {
  return isUrl(pathOrUrl) ? pathOrUrl : urls.get(pathOrUrl);
}

export function storageUrl(pathOrUrl: string): Promise<string> {
  const known = knownStorageUrl(pathOrUrl);
  if (known) return Promise.resolve(known);
  let pending = pendingUrls.get(pathOrUrl);
  if (!pending) {
    pending = platform()
      .files.downloadUrl(pathOrUrl)
      .then((url) => {
        remember(pathOrUrl, url);
        return url;
      })
      .finally(() => pendingUrls.delete(pathOrUrl));
    pendingUrls.set(pathOrUrl, pending);
  }
  return pending;
}

export class FileTooLargeError extends Error {
  override name = 'FileTooLargeError';
}

/** The object's bytes: the cached copy when there is one, else downloaded once and kept. */
export function storageFile(pathOrUrl: string, options: { maxBytes?: number } = {}): Promise<Blob> {
  let pending = pendingFiles.get(pathOrUrl);
  if (!pending) {
    pending = loadFile(pathOrUrl, options.maxBytes).finally(() => pendingFiles.delete(pathOrUrl));
    pendingFiles.set(pathOrUrl, pending);
  }
  return pending;
}

/** Whether the object is in the cache already. */
export async function isStorageFileCached(pathOrUrl: string): Promise<boolean> {
  const url = knownStorageUrl(pathOrUrl);
  if (!url) return false;
  if (memoryFiles.has(url)) return true;
  const cache = await openCache();
  return cache ? (await cache.match(url)) !== undefined : false;
}

async function loadFile(pathOrUrl: string, maxBytes: number | undefined): Promise<Blob> {
  const url = await storageUrl(pathOrUrl);
  const cache = await openCache();
  const cached = cache ? await cache.match(url) : undefined;
  if (cached) return cached.blob();
  const inMemory = memoryFiles.get(url);
  if (inMemory) return inMemory;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Downloading ${url} failed with status ${response.status}`);
  const length = Number(response.headers.get('content-length') ?? '0');
  if (maxBytes !== undefined && length > maxBytes) throw new FileTooLargeError(`${url} is ${length} bytes, more than ${maxBytes}`);
  const blob = await response.blob();
  if (maxBytes !== undefined && blob.size > maxBytes) throw new FileTooLargeError(`${url} is ${blob.size} bytes, more than ${maxBytes}`);
  if (cache) await cache.put(url, new Response(blob, { headers: { 'content-type': blob.type } }));
  else memoryFiles.set(url, blob);
  return blob;
}

async function openCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    return await caches.open(FILES_CACHE);
  } catch {
    return undefined;
  }
}

function remember(path: string, url: string): void {
  urls.set(path, url);
  try {
    const entries = [...urls.entries()].slice(-MAX_REMEMBERED_URLS);
    localStorage.setItem(URLS_KEY, JSON.stringify(entries));
  } catch {
    // Private modes may refuse storage; the URL stays known for this session.
  }
}

function loadRememberedUrls(): Array<[string, string]> {
  try {
    const stored = JSON.parse(localStorage.getItem(URLS_KEY) ?? '[]') as unknown;
    return Array.isArray(stored) ? stored.filter((entry): entry is [string, string] => Array.isArray(entry) && entry.length === 2) : [];
  } catch {
    return [];
  }
}

/** Forgets every remembered URL and cached file, for tests. */
export function clearStorageCacheForTests(): void {
  urls.clear();
  memoryFiles.clear();
  localStorage.removeItem(URLS_KEY);
}
