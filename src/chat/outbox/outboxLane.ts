/** One room's part of the outbox: its entries in queue order and the state of their delivery. */
import type { Unsubscribe } from '../../platform/store';
import type { OutboxItem } from './outbox';

export interface Lane {
  readonly roomId: string;
  items: OutboxItem[];
  /** Undefined until the room has been read; true while the model replies. */
  typing: boolean | undefined;
  /**
   * Set once the room let its queue go: every entry waiting then follows in order, without waiting
   * for the replies in between (the backend answers each in turn). Cleared when the queue is empty.
   */
  flushing: boolean;
  stopWatch: Unsubscribe | undefined;
  busy: boolean;
  attempt: number;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  roomDelivered: Array<() => void>;
  cancelUpload: AbortController | undefined;
}

export function newLane(roomId: string): Lane {
  return { roomId, items: [], typing: undefined, flushing: false, stopWatch: undefined, busy: false, attempt: 0, retryTimer: undefined, roomDelivered: [], cancelUpload: undefined };
}

/** Local addresses of attachments not yet stored, for their thumbnails; each revoked when its entry goes. */
export class Previews {
  private readonly urls = new Map<string, string>();

  urlOf(id: string, bytes: ArrayBuffer, type: string | undefined): string | undefined {
    if (typeof URL.createObjectURL !== 'function') return undefined;
    let url = this.urls.get(id);
    if (!url) {
      url = URL.createObjectURL(new Blob([bytes], type ? { type } : {}));
      this.urls.set(id, url);
    }
    return url;
  }

  revoke(id: string): void {
    const url = this.urls.get(id);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(id);
  }

  revokeAll(): void {
    for (const id of [...this.urls.keys()]) this.revoke(id);
  }
}
