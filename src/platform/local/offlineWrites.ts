/**
 * Writes the backend could not be reached for: kept in line (and on the device),
 * sent in order once it answers again (the live connection reopening, or a retry
 * every few seconds), each write's promise settling with the backend's answer.
 * While some wait, later writes queue behind them, so none overtakes another.
 */
import { StoreError } from '../../../common/documents';
import type { CommitRequest, CommitResponse } from '../../../common/protocol';
import type { LiveConnection } from './liveConnection';

const RETRY_MILLIS = 3000;

export function isUnreachable(error: unknown): boolean {
  return error instanceof StoreError && error.code === 'unavailable';
}

interface Waiting {
  readonly request: CommitRequest;
  /** Its place in the device's copy, once stored there. */
  key?: number;
  readonly resolve: (response: CommitResponse) => void;
  readonly reject: (error: unknown) => void;
}

export interface OfflineWritesOptions {
  readonly send: (request: CommitRequest) => Promise<CommitResponse>;
  readonly connection: Pick<LiveConnection, 'onOpen'>;
  readonly persist: { queue(request: CommitRequest): Promise<number>; unqueue(key: number): void } | undefined;
}

export class OfflineWrites {
  private readonly waiting: Waiting[] = [];
  private draining = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: OfflineWritesOptions) {
    options.connection.onOpen(() => void this.drain());
  }

  /** Sends the write now, or, while the backend cannot be reached or earlier writes wait, in its turn. */
  async send(request: CommitRequest): Promise<CommitResponse> {
    if (this.waiting.length === 0) {
      try {
        return await this.options.send(request);
      } catch (error) {
        if (!isUnreachable(error)) throw error;
      }
    }
    return new Promise((resolve, reject) => {
      const item: Waiting = { request, resolve, reject };
      this.waiting.push(item);
      void this.options.persist?.queue(request).then(
        (key) => {
          if (this.waiting.includes(item)) item.key = key;
          else this.options.persist?.unqueue(key);
        },
        () => {},
      );
      this.scheduleRetry();
    });
  }

  /** A write an earlier visit kept on the device, sent in line with this visit's. */
  resume(key: number, request: CommitRequest): Promise<CommitResponse> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ request, key, resolve, reject });
      void this.drain();
    });
  }

  /** After a sign-out nothing waiting may go in the next account's name. */
  abandon(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    for (const item of this.waiting.splice(0)) item.reject(new StoreError('unavailable', 'Signed out before the write could be sent'));
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    try {
      for (let item = this.waiting[0]; item; item = this.waiting[0]) {
        let response: CommitResponse;
        try {
          response = await this.options.send(item.request);
        } catch (error) {
          if (isUnreachable(error)) {
            this.scheduleRetry();
            return;
          }
          this.finish(item);
          // An add whose first answer was lost went through then: its id is there now.
          if (error instanceof StoreError && error.code === 'already-exists' && item.request.op === 'add') item.resolve({ id: item.request.id ?? '', path: item.request.path, seq: 0 });
          else item.reject(error);
          continue;
        }
        this.finish(item);
        item.resolve(response);
      }
    } finally {
      this.draining = false;
    }
  }

  private finish(item: Waiting): void {
    this.waiting.shift();
    if (item.key !== undefined) this.options.persist?.unqueue(item.key);
  }

  private scheduleRetry(): void {
    this.retryTimer ??= setTimeout(() => {
      this.retryTimer = undefined;
      void this.drain();
    }, RETRY_MILLIS);
  }
}
