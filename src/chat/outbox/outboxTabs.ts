/**
 * The tabs of the app share one outbox on the device. One tab at a time delivers (it holds a
 * Web Lock for as long as it is open; when it closes, the next tab takes over); every tab shows
 * every entry with its state, which the delivering tab tells the others over a BroadcastChannel.
 * The other tabs hand their new entries, Retries and Deletes to it the same way.
 */
import type { OutboxItemState } from './outbox';
import type { OutboxEntry } from './outboxEntry';

export type OutboxNotice =
  /** A new entry, or one whose kept content changed (uploaded, refused). */
  | { readonly kind: 'entry'; readonly entry: OutboxEntry; readonly state: OutboxItemState }
  | { readonly kind: 'state'; readonly id: string; readonly state: OutboxItemState; readonly progress?: number }
  | { readonly kind: 'dropped'; readonly id: string }
  /** Ask the delivering tab. */
  | { readonly kind: 'retry'; readonly id: string }
  | { readonly kind: 'remove'; readonly id: string }
  /** A tab that just started asks the delivering tab for what it holds. */
  | { readonly kind: 'hello' };

export interface OutboxTabs {
  /** Calls `lead` once this tab is the one that delivers. */
  whenLeading(lead: () => void): void;
  post(notice: OutboxNotice): void;
  onNotice(listener: (notice: OutboxNotice) => void): void;
  dispose(): void;
}

const LOCK = 'kiroa.outbox.delivery';
const CHANNEL = 'kiroa.outbox';

/** A tab on its own delivers everything itself. */
export function aloneTab(): OutboxTabs {
  return { whenLeading: (lead) => queueMicrotask(lead), post: () => {}, onNotice: () => {}, dispose: () => {} };
}

/**
 * The browser's tabs. Where the browser lacks Web Locks or BroadcastChannel, every tab delivers
 * on its own: the device-made message ids still keep each message stored once.
 */
export function browserTabs(): OutboxTabs {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return aloneTab();
  const channel = new BroadcastChannel(CHANNEL);
  const stop = new AbortController();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  return {
    whenLeading: (lead) => {
      locks
        .request(LOCK, { signal: stop.signal }, () => {
          lead();
          return held;
        })
        .catch(() => {});
    },
    post: (notice) => channel.postMessage(notice),
    onNotice: (listener) => channel.addEventListener('message', (event: MessageEvent<OutboxNotice>) => listener(event.data)),
    dispose: () => {
      stop.abort();
      release();
      channel.close();
    },
  };
}
