/// <reference lib="webworker" />
/**
 * The app's service worker: the offline shell, storage images cache-first, audio
 * and video once played kept for playing again, and push notifications. A notification's tap only ever opens or focuses this app,
 * handing it the notification; an address inside a payload is never opened.
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { createPartialResponse } from 'workbox-range-requests';
import { CacheFirst } from 'workbox-strategies';
import { localBackendPathOf } from '../../common/settings';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const OPENED_MESSAGE_TYPE = 'kiroa:notification-opened';
const OPENED_QUERY_KEY = 'opened-notification';
const BACKEND_PREFIX = localBackendPathOf(import.meta.env);

// The text documents are UTF-8; a copy cached before the server said so is served saying so too.
addPlugins([{ cachedResponseWillBeUsed: ({ cachedResponse }) => Promise.resolve(cachedResponse && textInUtf8(cachedResponse)) }]);
const isStorageFile = (url: URL) => url.hostname === 'firebasestorage.googleapis.com' || url.hostname.endsWith('.firebasestorage.app') || url.pathname.startsWith(`${BACKEND_PREFIX}/files/`);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [new RegExp(`^${BACKEND_PREFIX}/`)] }));

// Catalogue, room and message images never change at their address: the cached copy is served first.
registerRoute(
  ({ request, url }) =>
    request.destination === 'image' &&
    isStorageFile(url),
  new CacheFirst({
    cacheName: 'storage-images',
    plugins: [new CacheableResponsePlugin({ statuses: [0, 200] }), new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 30 })],
  }),
);

const MEDIA_CACHE = 'storage-media';
const MAX_MEDIA_FILES = 40;


// Audio and video a message played once play again offline: the whole file is kept the first time it is
// asked for, and the player's range requests are answered from that copy.
registerRoute(
  ({ request, url }) => (request.destination === 'audio' || request.destination === 'video') && isStorageFile(url),
  async ({ request }) => {
    const cache = await caches.open(MEDIA_CACHE);
    let whole = await cache.match(request.url);
    if (!whole) {
      const response = await fetch(request.url).catch(() => undefined);
      if (!response || response.status !== 200) return response ?? Response.error();
      await cache.put(request.url, response.clone());
      const kept = await cache.keys();
      await Promise.all(kept.slice(0, Math.max(0, kept.length - MAX_MEDIA_FILES)).map((old) => cache.delete(old)));
      whole = response;
    }
    return request.headers.has('range') ? createPartialResponse(request, whole) : whole;
  },
);

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

interface PushedMessage {
  readonly messageId: string;
  readonly data: Record<string, string>;
}

/** Push payloads as the hosted messaging service sends them: data, and a notification's title and body. */
self.addEventListener('push', (event) => {
  let payload: { data?: Record<string, unknown>; notification?: { title?: string; body?: string }; fcmMessageId?: string; messageId?: string };
  try {
    payload = (event.data?.json() as typeof payload | undefined) ?? {};
  } catch {
    payload = {};
  }
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload.data ?? {})) if (typeof value === 'string') data[key] = value;
  const message: PushedMessage = { messageId: payload.fcmMessageId ?? payload.messageId ?? crypto.randomUUID(), data };
  const title = payload.notification?.title ?? data.title ?? 'Kiroa·AI';
  const body = payload.notification?.body ?? data.body ?? '';
  event.waitUntil(self.registration.showNotification(title, { body, icon: '/icons/icon-192.png', data: { kiroaMessage: message } }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = (event.notification.data as { kiroaMessage?: PushedMessage } | null)?.kiroaMessage;
  event.waitUntil(openApp(message));
});

async function openApp(message: PushedMessage | undefined): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    await open.focus();
    if (message) open.postMessage({ type: OPENED_MESSAGE_TYPE, message });
    return;
  }
  const address = new URL('/', self.location.origin);
  if (message) address.searchParams.set(OPENED_QUERY_KEY, JSON.stringify(message));
  await self.clients.openWindow(address.href);
}

function textInUtf8(response: Response): Response {
  const type = response.headers.get('content-type') ?? '';
  if (!/^text\/plain\b/i.test(type) || /charset=/i.test(type)) return response;
  const headers = new Headers(response.headers);
  headers.set('content-type', 'text/plain; charset=utf-8');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
