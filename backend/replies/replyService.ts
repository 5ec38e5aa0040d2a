/**
 * The local reply service: the reply core (server/replies/) hosted over the
 * backend's documents, files and ledger. It answers each user message of a room
 * once and in order; after a restart, a room's newest message left unanswered is
 * answered if it is recent (see catchUp.ts).
 */
import { readFileSync } from 'node:fs';
import { orderBy, query, limit as queryLimit, type DocumentData } from '../../common/documents';
import { answerMessage, roomIdOf } from '../../server/replies/answerMessage';
import { StoppedError, type ReplyHost } from '../../server/replies/replyHost';
import type { DocumentService } from '../documents';
import type { EventLog } from '../eventLog';
import type { FileService, StoredFile } from '../files';
import { ADMIN } from '../rules';
import type { BackendSettings } from '../settings';
import { planCatchUp } from './catchUp';
import { isNewUserMessage, type ReplyLedger } from './replyLedger';

const CLIP_PATH = 'generated/clips/sample-clip.webm';
const CLIP_ASSET = new URL('../../server/replies/assets/sample-clip.webm', import.meta.url);

export interface ReplyServiceOptions {
  readonly documents: DocumentService;
  readonly files: FileService;
  readonly events: EventLog;
  readonly settings: BackendSettings;
  readonly ledger: ReplyLedger;
  /** The origin and prefix for download URLs of generated files. */
  readonly fileBase: () => string;
}

export class ReplyService {
  private readonly rooms = new Map<string, Promise<void>>();
  private readonly abort = new AbortController();
  private readonly stopListening: Array<() => void> = [];
  private readonly host: ReplyHost;

  constructor(private readonly options: ReplyServiceOptions) {
    this.host = localReplyHost(options, this.abort.signal);
  }

  /** Follows new user messages and catches up on those left unanswered. */
  start(): void {
    const { documents, ledger, settings } = this.options;
    this.stopListening.push(documents.onCommit((event) => isNewUserMessage(event) && this.enqueue(event.path)));
    const plan = planCatchUp(ledger.open(), documents, settings.replyCatchUpMillis, Date.now());
    for (const { messagePath, reason } of plan.skip) ledger.record(messagePath, 'skipped', null, reason);
    for (const { roomPath, modelId } of plan.clearTyping) {
      const typing = documents.peek(roomPath)?.typingUsers;
      documents.commit(ADMIN, 'update', roomPath, { typingUsers: Array.isArray(typing) ? typing.filter((id) => id !== modelId) : [] });
    }
    plan.answer.forEach((messagePath) => this.enqueue(messagePath));
  }

  /** Resolves when every reply in progress has finished or given up. */
  async stop(): Promise<void> {
    this.stopListening.forEach((stop) => stop());
    this.abort.abort();
    await Promise.allSettled([...this.rooms.values()]);
  }

  /** Resolves when the replies queued so far have been written. */
  async idle(): Promise<void> {
    while (this.rooms.size > 0) await Promise.allSettled([...this.rooms.values()]);
  }

  private enqueue(messagePath: string): void {
    const roomId = roomIdOf(messagePath)!;
    const previous = this.rooms.get(roomId) ?? Promise.resolve();
    const next = previous
      .then(() => answerMessage(this.host, { messagePath, roomId, startedAt: Date.now() }))
      .catch((error: unknown) => console.error(`[replies] could not answer ${messagePath}`, error));
    this.rooms.set(roomId, next);
    void next.finally(() => {
      if (this.rooms.get(roomId) === next) this.rooms.delete(roomId);
    });
  }
}

/** The reply core's host over this backend: every write as the backend itself, none once stopped. */
export function localReplyHost({ documents, files, events, settings, ledger, fileBase }: ReplyServiceOptions, signal: AbortSignal): ReplyHost {
  const commit = (op: 'add' | 'update', path: string, data: DocumentData) => {
    if (signal.aborted) throw new StoppedError();
    return documents.commit(ADMIN, op, path, data);
  };
  const newest = (roomId: string, count: number) => documents.query(ADMIN, query(`rooms/${roomId}/messages`, orderBy('createdAt', 'desc'), queryLimit(count)));
  const link = (file: StoredFile) => ({ url: files.downloadUrl(file, fileBase()), size: file.size });
  return {
    signal,
    settings,
    onFailure: (messagePath, reason) => events.append('reply-failed', null, { messagePath, reason }),
    store: {
      get: async (path) => documents.peek(path),
      newestMessages: async (roomId, count) => newest(roomId, count).map((doc) => ({ path: doc.path, data: doc.data })),
      add: async (collection, data) => commit('add', collection, data).path,
      update: async (path, data) => void commit('update', path, data),
      finish: async (reply) =>
        documents.transaction(() => {
          if (signal.aborted) throw new StoppedError();
          const written = reply.replyPath ?? commit('add', `rooms/${reply.roomId}/messages`, reply.data).path;
          if (reply.replyPath) commit('update', reply.replyPath, reply.data);
          const roomPath = `rooms/${reply.roomId}`;
          const latest = newest(reply.roomId, reply.newestCount).map((doc) => doc.data);
          commit('update', roomPath, reply.roomChanges(documents.peek(roomPath) ?? {}, latest));
          ledger.record(reply.ledger.messagePath, reply.ledger.state, written, reply.ledger.detail);
          return written;
        }),
    },
    ledger: {
      entry: async (messagePath) => ledger.entry(messagePath),
      record: async (messagePath, state, replyPath, detail) => ledger.record(messagePath, state, replyPath, detail),
    },
    files: {
      putGenerated: async (path, bytes, contentType) => link(files.put(path, bytes, contentType)),
      sampleClip: async () => link(files.find(CLIP_PATH) ?? files.put(CLIP_PATH, readFileSync(CLIP_ASSET), 'video/webm')),
    },
  };
}
