/**
 * Opened notifications reach the page from the service worker: as a message to an
 * open window, or, when no window was open, in the address the worker opened. Both
 * messaging adapters listen here.
 */
import type { NotificationPermission, RemoteMessage } from './messaging';

export const OPENED_MESSAGE_TYPE = 'kiroa:notification-opened';
export const OPENED_QUERY_KEY = 'opened-notification';

export function browserPermission(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'denied';
  switch (Notification.permission) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** Asks the user to allow notifications and reports the answer. */
export async function requestBrowserPermission(): Promise<NotificationPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  await Notification.requestPermission();
  return browserPermission();
}

export function parseRemoteMessage(value: unknown): RemoteMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { messageId, data } = value as { messageId?: unknown; data?: unknown };
  if (typeof data !== 'object' || data === null) return undefined;
  const texts: Record<string, string> = {};
  for (const [key, inner] of Object.entries(data)) if (typeof inner === 'string') texts[key] = inner;
  return { messageId: typeof messageId === 'string' ? messageId : crypto.randomUUID(), data: texts };
}

/** The notification that opened this page, taken from the address once (and removed from it). */
function takeLaunchNotification(): RemoteMessage | undefined {
  const url = new URL(window.location.href);
  const encoded = url.searchParams.get(OPENED_QUERY_KEY);
  if (encoded === null) return undefined;
  url.searchParams.delete(OPENED_QUERY_KEY);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  try {
    return parseRemoteMessage(JSON.parse(encoded));
  } catch {
    return undefined;
  }
}

let launchNotification: RemoteMessage | undefined | null = null;

export function onOpenedNotification(listener: (message: RemoteMessage) => void): () => void {
  if (launchNotification === null) launchNotification = takeLaunchNotification();
  const launched = launchNotification;
  launchNotification = undefined;
  if (launched) queueMicrotask(() => listener(launched));
  if (!('serviceWorker' in navigator)) return () => {};
  const handle = (event: MessageEvent) => {
    const payload = event.data as { type?: unknown; message?: unknown } | null;
    if (payload?.type !== OPENED_MESSAGE_TYPE) return;
    const message = parseRemoteMessage(payload.message);
    if (message) listener(message);
  };
  navigator.serviceWorker.addEventListener('message', handle);
  return () => navigator.serviceWorker.removeEventListener('message', handle);
}
