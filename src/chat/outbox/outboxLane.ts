/** One room's part of the outbox: its entries in queue order and the state of their delivery. */
import { documentPath } from '../../platform/paths';
import type { DocumentSnapshot, DocumentStore, Unsubscribe } from '../../platform/store';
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

/**
 * Follows the room's `typingUsers`: its queue waits while the model replies. `onChange` runs at each
 * change. A room that cannot be read (or is not created yet) lets the write itself say what it meets.
 */
export function watchRoom(store: DocumentStore, lane: Lane, onChange: () => void): void {
  if (lane.stopWatch) return;
  const onRoom = (snapshot: DocumentSnapshot) => {
    const typing = snapshot.data?.typingUsers;
    lane.typing = Array.isArray(typing) && typing.length > 0;
    for (const waiter of [...lane.roomDelivered]) waiter();
    onChange();
  };
  const onError = () => {
    lane.stopWatch = undefined;
    lane.typing = false;
    onChange();
  };
  lane.stopWatch = store.watchDoc(documentPath('rooms', lane.roomId), onRoom, onError);
}

/** After the last delivery of a flush, waits for the room to show whether the model took it up, so a message typed next waits for the reply. */
export function roomSettled(lane: Lane, settleMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      lane.roomDelivered = lane.roomDelivered.filter((waiter) => waiter !== done);
      resolve();
    };
    const timer = setTimeout(done, settleMs);
    lane.roomDelivered.push(done);
  });
}
