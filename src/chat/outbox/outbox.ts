/**
 * The outbox: every message the user sends is kept on the device first and
 * delivered from here, exactly once and in order per room. Each entry carries the
 * id of its message document, so a message sent again after a lost answer (a
 * reload, a dropped connection) finds its document there and counts as delivered.
 *
 * A room's entries go one at a time, oldest first, while their owner is signed
 * in. Messages typed while the model replies wait, and go together, in order,
 * once its reply has ended. An
 * entry the connection could not carry stays waiting and is tried again; one the
 * store refused is marked failed and holds back the entries behind it until the
 * user retries or deletes it.
 */
import { generateId } from '../../../common/documentEngine';
import { StoreError, type DocumentStore, type Unsubscribe } from '../../platform/store';
import type { FileStorage } from '../../platform/files';
import { documentPath } from '../../platform/paths';
import type { ErrorReporter } from '../../reporting/errorReporting';
import type { Session } from '../../services/session';
import { ChatStore } from '../store/chatStore';
import { failureText, isAbort, isTransient } from './outboxFailures';
import { draftOf, type NewRoom, isAttachment, uploadPathOf, contentTypeOf, type OutboxEntry, type OutboxPayload } from './outboxEntry';
import type { OutboxStorage } from './outboxStorage';
import { newLane, Previews, roomSettled, watchRoom, type Lane } from './outboxLane';
import { aloneTab, type OutboxNotice, type OutboxTabs } from './outboxTabs';

export type OutboxItemState = 'waiting' | 'uploading' | 'writing' | 'failed' | 'sent';

export interface OutboxItem {
  readonly entry: OutboxEntry;
  readonly state: OutboxItemState;
  /** The share of the attachment uploaded so far, while uploading. */
  readonly progress?: number;
}

export interface OutboxOptions {
  readonly store: DocumentStore;
  readonly files: FileStorage;
  readonly session: Session;
  readonly errors: ErrorReporter;
  readonly storage: OutboxStorage;
  /** Waits between attempts over a connection that fails; the last repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** How long, after a delivery, the room may take to show whether the model started replying. */
  readonly settleMs?: number;
  /** The app's other tabs, which show this outbox too and of which one delivers; this tab alone by default. */
  readonly tabs?: OutboxTabs;
}

const RETRY_DELAYS_MS = [1000, 2000, 5000];
const SETTLE_MS = 2000;
/** A delivered message stays in the list this long, in case its document arrives after the outbox let go of it. */
const SENT_SHOWN_MS = 5000;
const NO_ITEMS: readonly OutboxItem[] = [];

export class Outbox {
  private readonly lanes = new Map<string, Lane>();
  private readonly listeners = new Set<() => void>();
  private readonly chat: ChatStore;
  private readonly stopFollowingSession: Unsubscribe;
  private readonly previews = new Previews();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly tabs: OutboxTabs;
  private lastOrder = 0;
  private disposed = false;
  /** Whether this tab is the one that delivers; the others show what it tells them. */
  private leading = false;

  private constructor(private readonly options: OutboxOptions) {
    this.chat = new ChatStore(options.store, options.session, options.errors);
    this.tabs = options.tabs ?? aloneTab();
    this.tabs.onNotice(this.onNotice);
    this.stopFollowingSession = options.session.subscribe(() => this.pumpAll());
    if (typeof window !== 'undefined') window.addEventListener('online', this.retryNow);
  }

  /** An outbox over the stored entries, which it delivers once this tab is the one that delivers. */
  static async start(options: OutboxOptions): Promise<Outbox> {
    const outbox = new Outbox(options);
    await outbox.loadStored();
    outbox.tabs.post({ kind: 'hello' });
    outbox.tabs.whenLeading(() => void outbox.lead());
    return outbox;
  }

  /** Places the stored entries this tab does not hold yet. */
  private async loadStored(): Promise<void> {
    let stored: OutboxEntry[] = [];
    try {
      stored = await this.options.storage.load();
    } catch (error) {
      this.options.errors.recordNonFatal(error, 'outbox load');
    }
    for (const entry of stored) if (!this.find(entry.id)) this.place({ entry, state: entry.failure === undefined ? 'waiting' : 'failed' });
    this.changed();
  }

  /**
   * Takes over delivery, from the start or from a tab that closed: what that tab was doing
   * goes again (the message ids keep it stored once), and what it delivered is let go.
   */
  private async lead(): Promise<void> {
    if (this.disposed) return;
    for (const lane of this.lanes.values()) {
      for (const item of lane.items) {
        if (item.state === 'sent') this.drop(lane, item.entry.id);
        else if (item.state !== 'waiting' && item.state !== 'failed') this.replace(lane, { entry: item.entry, state: 'waiting' });
      }
    }
    await this.loadStored();
    this.leading = true;
    this.pumpAll();
  }

  private readonly onNotice = (notice: OutboxNotice): void => {
    if (this.disposed) return;
    if (notice.kind === 'hello') {
      if (this.leading) for (const lane of this.lanes.values()) for (const item of lane.items) this.tabs.post({ kind: 'entry', entry: item.entry, state: item.state });
      return;
    }
    if (notice.kind === 'retry' || notice.kind === 'remove') {
      if (this.leading) this[notice.kind](notice.id);
      return;
    }
    const found = this.find(notice.kind === 'entry' ? notice.entry.id : notice.id);
    if (notice.kind === 'entry' && !found) {
      this.place({ entry: notice.entry, state: notice.state });
      this.changed();
      this.pump(this.laneOf(notice.entry.roomId));
    } else if (found && !this.leading) {
      // The delivering tab's word on an entry this tab shows.
      if (notice.kind === 'dropped') this.drop(found.lane, notice.id);
      else if (notice.kind === 'entry') this.replace(found.lane, { entry: notice.entry, state: notice.state });
      else this.replace(found.lane, { entry: found.item.entry, state: notice.state, ...(notice.progress === undefined ? {} : { progress: notice.progress }) });
    }
  };

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The room's entries in queue order; the same list until one of them changes. */
  itemsOf(roomId: string): readonly OutboxItem[] {
    return this.lanes.get(roomId)?.items ?? NO_ITEMS;
  }

  /** The room made on this device under `roomId` by its owner and not created in the store yet. */
  newRoomOf(roomId: string, ownerUid: string): NewRoom | undefined {
    return this.itemsOf(roomId).find((item) => item.entry.newRoom && item.entry.ownerUid === ownerUid)?.entry.newRoom;
  }

  itemOf(id: string): OutboxItem | undefined {
    return this.find(id)?.item;
  }

  /** Keeps the message on the device and starts its delivery. Throws when nobody is signed in. */
  /** `newRoom`: the room, made on the device under `roomId`, is created ahead of this message. */
  enqueue(roomId: string, payload: OutboxPayload, newRoom?: NewRoom): OutboxEntry {
    const user = this.options.session.user();
    if (!user) throw new Error('Sign in to send a message');
    documentPath('rooms', roomId);
    const now = Date.now();
    this.lastOrder = Math.max(this.lastOrder + 1, now);
    const entry: OutboxEntry = { id: generateId(), ownerUid: user.uid, roomId, order: this.lastOrder, queuedAt: now, payload, ...(newRoom ? { newRoom } : {}) };
    this.place({ entry, state: 'waiting' });
    this.changed();
    if (this.leading) {
      this.persist(entry);
      this.tabs.post({ kind: 'entry', entry, state: 'waiting' });
      this.pump(this.laneOf(roomId));
    } else {
      // Kept before the delivering tab hears of it, so it is never forgotten there before it is stored here.
      const tell = () => this.tabs.post({ kind: 'entry', entry, state: 'waiting' });
      this.options.storage.put(entry).then(tell, (error: unknown) => {
        this.options.errors.recordNonFatal(error, 'outbox save');
        tell();
      });
    }
    return entry;
  }

  /** Sends a failed entry again, in its place in the queue. */
  retry(id: string): void {
    const found = this.find(id);
    if (!found || found.item.state !== 'failed') return;
    if (!this.leading) return this.tabs.post({ kind: 'retry', id });
    const { failure: _failure, ...entry } = found.item.entry;
    this.replace(found.lane, { entry, state: 'waiting' });
    this.persist(entry);
    found.lane.attempt = 0;
    this.pump(found.lane);
  }

  /** Deletes an entry that is not being written: a failed or waiting one, or an upload in progress (which is cancelled). */
  remove(id: string): void {
    const found = this.find(id);
    if (!found || found.item.state === 'writing' || found.item.state === 'sent') return;
    if (!this.leading) return this.tabs.post({ kind: 'remove', id });
    if (found.item.state === 'uploading') found.lane.cancelUpload?.abort();
    const { newRoom } = found.item.entry;
    const next = found.lane.items.find((item) => item.entry.id !== id && item.state !== 'sent');
    if (newRoom && next) {
      // The room still to be created goes with the next message, which needs it.
      const carrier = { ...next.entry, newRoom };
      this.replace(found.lane, { ...next, entry: carrier });
      this.persist(carrier);
    }
    this.drop(found.lane, id);
    this.forget(id);
    this.pump(found.lane);
  }

  /** A local address of an attachment not yet stored, for its thumbnail; revoked when the entry goes. */
  previewUrl(entry: OutboxEntry): string | undefined {
    return isAttachment(entry) ? this.previews.urlOf(entry.id, entry.payload.bytes, contentTypeOf(entry.payload)) : undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.tabs.dispose();
    this.stopFollowingSession();
    if (typeof window !== 'undefined') window.removeEventListener('online', this.retryNow);
    for (const lane of this.lanes.values()) {
      lane.stopWatch?.();
      clearTimeout(lane.retryTimer);
      lane.cancelUpload?.abort();
    }
    for (const timer of this.timers) clearTimeout(timer);
    this.previews.revokeAll();
    this.listeners.clear();
  }

  private readonly retryNow = (): void => {
    for (const lane of this.lanes.values()) {
      clearTimeout(lane.retryTimer);
      lane.retryTimer = undefined;
    }
    this.pumpAll();
  };

  private pumpAll(): void {
    for (const lane of this.lanes.values()) this.pump(lane);
  }

  /** Delivers the room's oldest entry when the room lets it go, then the next. */
  private pump(lane: Lane): void {
    if (this.disposed || !this.leading || lane.busy || lane.retryTimer !== undefined) return;
    const head = lane.items.find((item) => item.state !== 'sent');
    if (!head) {
      lane.stopWatch?.();
      lane.stopWatch = undefined;
      lane.typing = undefined;
      return;
    }
    if (head.state === 'failed' || this.options.session.user()?.uid !== head.entry.ownerUid) return;
    watchRoom(this.options.store, lane, () => this.pump(lane));
    if (!lane.flushing && lane.typing !== false) return;
    lane.flushing = true;
    lane.busy = true;
    void this.deliver(lane, head.entry).finally(() => {
      lane.busy = false;
      if (lane.retryTimer !== undefined || !this.hasUnsent(lane)) lane.flushing = false;
      this.pump(lane);
    });
  }

  private hasUnsent(lane: Lane): boolean {
    return lane.items.some((item) => item.state === 'waiting');
  }

  private async deliver(lane: Lane, entry: OutboxEntry): Promise<void> {
    try {
      const uri = await this.uploadIfNeeded(lane, await this.createRoomIfNeeded(lane, entry));
      const current = this.find(entry.id)?.item.entry;
      if (!current) return;
      this.replace(lane, { entry: current, state: 'writing' });
      await this.chat.sendMessage(draftOf(current.payload, uri), current.roomId, current.id);
      lane.attempt = 0;
      this.replace(lane, { entry: current, state: 'sent' });
      this.forget(entry.id);
      this.later(SENT_SHOWN_MS, () => this.drop(lane, entry.id));
      if (!this.hasUnsent(lane)) await roomSettled(lane, this.options.settleMs ?? SETTLE_MS);
    } catch (error) {
      if (!this.find(entry.id) || isAbort(error)) return;
      const current = this.find(entry.id)?.item.entry ?? entry;
      if (isTransient(error)) {
        this.replace(lane, { entry: current, state: 'waiting' });
        this.scheduleRetry(lane);
        return;
      }
      const failed: OutboxEntry = { ...current, failure: failureText(error) };
      this.replace(lane, { entry: failed, state: 'failed' });
      this.persist(failed);
      this.options.errors.recordNonFatal(error, 'outbox delivery');
    }
  }

  /** A room made on the device is created ahead of its first message, once: sent again, it finds itself there. */
  private async createRoomIfNeeded(lane: Lane, entry: OutboxEntry): Promise<OutboxEntry> {
    const { newRoom, ...created } = entry;
    if (!newRoom) return entry;
    this.replace(lane, { entry, state: 'writing' });
    await this.chat.createRoom(newRoom.modelId, newRoom.name, newRoom.imageUrl, { systemMessage: newRoom.systemMessage }, entry.roomId);
    if (this.find(entry.id)) {
      this.replace(lane, { entry: created, state: 'writing' });
      this.persist(created);
    }
    return created;
  }

  /** Stores an attachment once; a second attempt after a lost answer finds the file already there. */
  private async uploadIfNeeded(lane: Lane, entry: OutboxEntry): Promise<string | undefined> {
    if (!isAttachment(entry) || entry.uploadedUri !== undefined) return entry.uploadedUri;
    const { files } = this.options;
    const path = uploadPathOf(entry);
    const cancel = new AbortController();
    lane.cancelUpload = cancel;
    this.replace(lane, { entry, state: 'uploading', progress: 0 });
    try {
      const type = contentTypeOf(entry.payload);
      await files.upload(path, new Blob([entry.payload.bytes], type ? { type } : {}), type, {
        signal: cancel.signal,
        onProgress: (progress) => this.find(entry.id)?.item.state === 'uploading' && this.replace(lane, { entry, state: 'uploading', progress }),
      });
    } catch (error) {
      if (isAbort(error) || !(error instanceof StoreError) || error.code !== 'permission-denied') throw error;
      // Refused because the file is there already: an earlier attempt stored it and lost the answer.
      const uri = await files.downloadUrl(path).catch(() => Promise.reject(error));
      return this.recordUpload(lane, entry, uri);
    } finally {
      lane.cancelUpload = undefined;
    }
    return this.recordUpload(lane, entry, await files.downloadUrl(path));
  }

  private recordUpload(lane: Lane, entry: OutboxEntry, uri: string): string {
    const uploaded = { ...entry, uploadedUri: uri };
    if (this.find(entry.id)) {
      this.replace(lane, { entry: uploaded, state: 'writing' });
      this.persist(uploaded);
    }
    return uri;
  }

  private scheduleRetry(lane: Lane): void {
    const delays = this.options.retryDelaysMs ?? RETRY_DELAYS_MS;
    const delay = delays[Math.min(lane.attempt, delays.length - 1)] ?? 1000;
    lane.attempt += 1;
    lane.retryTimer = setTimeout(() => {
      lane.retryTimer = undefined;
      this.pump(lane);
    }, delay);
  }

  private laneOf(roomId: string): Lane {
    let lane = this.lanes.get(roomId);
    if (!lane) this.lanes.set(roomId, (lane = newLane(roomId)));
    return lane;
  }

  private place(item: OutboxItem): void {
    const lane = this.laneOf(item.entry.roomId);
    // Two tabs may give one order number; the id settles it alike in every tab.
    lane.items = [...lane.items, item].sort((a, b) => a.entry.order - b.entry.order || (a.entry.id < b.entry.id ? -1 : 1));
    this.lastOrder = Math.max(this.lastOrder, item.entry.order);
  }

  private replace(lane: Lane, item: OutboxItem): void {
    const before = lane.items.find((each) => each.entry.id === item.entry.id);
    lane.items = lane.items.map((each) => (each === before ? item : each));
    this.changed();
    if (!this.leading) return;
    // The entry travels (bytes and all) only when it changed; progress and states go on their own.
    if (before?.entry !== item.entry) this.tabs.post({ kind: 'entry', entry: item.entry, state: item.state });
    else this.tabs.post({ kind: 'state', id: item.entry.id, state: item.state, ...(item.progress === undefined ? {} : { progress: item.progress }) });
  }

  private drop(lane: Lane, id: string): void {
    if (!lane.items.some((item) => item.entry.id === id)) return;
    lane.items = lane.items.filter((item) => item.entry.id !== id);
    this.previews.revoke(id);
    this.changed();
    if (this.leading) this.tabs.post({ kind: 'dropped', id });
  }

  private find(id: string): { lane: Lane; item: OutboxItem } | undefined {
    for (const lane of this.lanes.values()) {
      const item = lane.items.find((each) => each.entry.id === id);
      if (item) return { lane, item };
    }
    return undefined;
  }

  private persist(entry: OutboxEntry): void {
    this.options.storage.put(entry).catch((error: unknown) => this.options.errors.recordNonFatal(error, 'outbox save'));
  }

  private forget(id: string): void {
    this.options.storage.remove(id).catch((error: unknown) => this.options.errors.recordNonFatal(error, 'outbox save'));
  }

  private later(millis: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, millis);
    this.timers.add(timer);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
