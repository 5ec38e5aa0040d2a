/**
 * The local reply service. It answers each user message of a room once: the
 * model goes into `typingUsers`, the reply (author = the model's id, usage keys
 * at the top level) is added, then `roomCost`, `lastMessages` and `updatedAt` are
 * brought up to date and `typingUsers` emptied. Messages of one room are answered
 * in order; after a restart, a room's newest message left unanswered is answered
 * if it is recent (see catchUp.ts); a failing reply is logged and answered with an apology.
 */
import { readFileSync } from 'node:fs';
import { generateId } from '../../common/documentEngine';
import { encodeData } from '../../common/protocol';
import { orderBy, query, limit as queryLimit, serverTimestamp, type DocumentData } from '../../common/documents';
import { MAX_DOCUMENT_BYTES, type DocumentService } from '../documents';
import type { EventLog } from '../eventLog';
import type { FileService, StoredFile } from '../files';
import { ADMIN } from '../rules';
import type { BackendSettings } from '../settings';
import { planCatchUp } from './catchUp';
import { endpointModelName, streamCompletion, type ChatTurn } from './modelEndpoint';
import { composeTextReply, paintPicture, parseResolution, type Attachment } from './offlineReplies';
import { isNewUserMessage, type ReplyLedger, type ReplyState } from './replyLedger';
import { estimateTokens, roundCost, usageFor, type Usage } from './usage';

/** How many of the newest messages the room keeps in `lastMessages`. */
export const LAST_MESSAGES = 5;
const CONTEXT_MESSAGES = 10;
const STREAM_COMMIT_MILLIS = 100;
const DEFAULT_RESOLUTION = '1024x1024';
const CLIP_PATH = 'generated/clips/sample-clip.webm';
const CLIP_SIZE = { width: 320, height: 180 };
/** Room for what the size estimate leaves out, such as server timestamps written out as times. */
const SIZE_SLACK = 1024;
const MESSAGE_PATH = /^rooms\/([^/]+)\/messages\/([^/]+)$/;

export interface ReplyServiceOptions {
  readonly documents: DocumentService;
  readonly files: FileService;
  readonly events: EventLog;
  readonly settings: BackendSettings;
  readonly ledger: ReplyLedger;
  /** The origin and prefix for download URLs of generated files. */
  readonly fileBase: () => string;
}


interface Job {
  readonly messagePath: string;
  readonly roomId: string;
  readonly startedAt: number;
}

interface Draft {
  readonly data: DocumentData;
  readonly usage: Usage | undefined;
}

class StoppedError extends Error {}

export class ReplyService {
  private readonly rooms = new Map<string, Promise<void>>();
  private readonly abort = new AbortController();
  private readonly stopListening: Array<() => void> = [];
  private stopped = false;

  constructor(private readonly options: ReplyServiceOptions) {}

  /** Follows new user messages and catches up on those left unanswered. */
  start(): void {
    const { documents, ledger, settings } = this.options;
    this.stopListening.push(documents.onCommit((event) => isNewUserMessage(event) && this.enqueue(event.path)));
    const plan = planCatchUp(ledger.open(), documents, settings.replyCatchUpMillis, Date.now());
    for (const { messagePath, reason } of plan.skip) ledger.record(messagePath, 'skipped', null, reason);
    for (const { roomPath, modelId } of plan.clearTyping) {
      const typing = documents.peek(roomPath)?.typingUsers;
      this.commit('update', roomPath, { typingUsers: Array.isArray(typing) ? typing.filter((id) => id !== modelId) : [] });
    }
    plan.answer.forEach((messagePath) => this.enqueue(messagePath));
  }

  /** Resolves when every reply in progress has finished or given up. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.stopListening.forEach((stop) => stop());
    this.abort.abort();
    await Promise.allSettled([...this.rooms.values()]);
  }

  /** Resolves when the replies queued so far have been written. */
  async idle(): Promise<void> {
    while (this.rooms.size > 0) await Promise.allSettled([...this.rooms.values()]);
  }

  private enqueue(messagePath: string): void {
    const roomId = messagePath.match(MESSAGE_PATH)![1]!;
    const previous = this.rooms.get(roomId) ?? Promise.resolve();
    const next = previous
      .then(() => this.answer({ messagePath, roomId, startedAt: Date.now() }))
      .catch((error: unknown) => console.error(`[replies] could not answer ${messagePath}`, error));
    this.rooms.set(roomId, next);
    void next.finally(() => {
      if (this.rooms.get(roomId) === next) this.rooms.delete(roomId);
    });
  }

  private async answer(job: Job): Promise<void> {
    if (this.stopped) return;
    const { documents } = this.options;
    const entry = this.options.ledger.entry(job.messagePath);
    if (entry?.state !== 'pending' && entry?.state !== 'answering') return;
    const message = documents.peek(job.messagePath);
    const roomPath = `rooms/${job.roomId}`;
    const room = documents.peek(roomPath);
    const modelId = typeof room?.modelId === 'string' ? room.modelId : undefined;
    // Only a member's message in a room of one of the catalogue's models is answered, so the service never writes as anyone but a model.
    const members = Array.isArray(room?.userIds) ? room.userIds : [];
    if (!message || !room || !modelId || message.authorId === modelId || !members.includes(modelId) || !members.includes(message.authorId) || !documents.peek(`models/${modelId}`)) {
      this.mark(job.messagePath, 'skipped', null, 'not a user message of a room with a model');
      return;
    }
    try {
      if (entry?.replyPath) {
        // A streamed reply was cut off by a stop: close it with what it holds.
        this.finish(job, roomPath, { data: { path: entry.replyPath, text: documents.peek(entry.replyPath)?.text ?? '' }, usage: undefined }, 'done', 'closed after a restart');
        return;
      }
      this.commit('update', roomPath, { typingUsers: [modelId] });
      await this.pause(this.options.settings.replyDelayMillis);
      const model = documents.peek(`models/${modelId}`);
      if (!model) throw new Error(`The room's model ${modelId} is not in the catalogue`);
      const draft = await this.compose(job, room, { ...model, id: modelId }, message);
      this.finish(job, roomPath, draft, 'done', null);
    } catch (error) {
      if (error instanceof StoppedError || this.stopped) return;
      const reason = error instanceof Error ? error.message : String(error);
      console.error(`[replies] the reply to ${job.messagePath} failed: ${reason}`);
      this.options.events.append('reply-failed', null, { messagePath: job.messagePath, reason });
      try {
        this.finish(job, roomPath, { data: this.apology(modelId), usage: undefined }, 'failed', reason);
      } catch (failure) {
        console.error(`[replies] could not close the failed reply to ${job.messagePath}`, failure);
      }
    }
  }

  private async compose(job: Job, room: DocumentData, model: DocumentData & { id: string }, message: DocumentData): Promise<Draft> {
    const modelName = typeof model.modelId === 'string' && model.modelId !== '' ? model.modelId : model.id;
    const searchResults = room.isWebSearchEnabled === true ? 3 + (hashOf(job.messagePath) % 6) : undefined;
    const text = typeof message.text === 'string' ? message.text : '';
    const systemMessage = typeof room.systemMessage === 'string' && room.systemMessage.trim() !== '' ? room.systemMessage : null;
    const ownAttachment = attachmentOf(message);
    const attachment = ownAttachment ?? this.recentAttachment(job.roomId, job.messagePath);
    const promptTokens = estimateTokens(`${systemMessage ?? ''}${text}`) + (ownAttachment ? 85 : 0);
    const mediaCount = ownAttachment ? 1 : 0;
    const imageCount = ownAttachment?.kind === 'image' ? 1 : 0;
    const base = { authorId: model.id, modelId: model.id, createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
    const usage = (completionTokens: number, generationMillis: number, prompt = promptTokens) =>
      usageFor({ model, modelName, promptTokens: prompt, completionTokens, mediaCount, imageCount, searchResults, generationMillis, latencyMillis: Date.now() - job.startedAt });

    switch (model.type) {
      case 'image': {
        const started = Date.now();
        const resolution = parseResolution(nestedResolution(room)) ?? parseResolution(nestedResolution({ model })) ?? parseResolution(DEFAULT_RESOLUTION)!;
        const png = paintPicture(text || job.messagePath, resolution.width, resolution.height);
        const file = this.options.files.put(`generated/${job.roomId}/${generateId()}.png`, png, 'image/png');
        const data = { ...base, type: 'image', name: `${model.id}-${file.path.slice(file.path.lastIndexOf('/') + 1)}`, size: file.size, uri: this.urlOf(file), width: resolution.width, height: resolution.height, metadata: { role: 'assistant', prompt: text } };
        return { data, usage: usage(0, Date.now() - started) };
      }
      case 'video': {
        const started = Date.now();
        const file = this.clip();
        const data = { ...base, type: 'video', name: `${model.id}-clip.webm`, size: file.size, uri: this.urlOf(file), ...CLIP_SIZE, metadata: { role: 'assistant', prompt: text } };
        return { data, usage: usage(0, Date.now() - started) };
      }
      default: {
        const endpoint = this.options.settings.modelEndpoint;
        const endpointModel = endpoint && endpointModelName(endpoint, model.id, model.modelId);
        if (endpoint && endpointModel) return this.streamFromEndpoint(job, room, systemMessage, { ...base, type: 'text', metadata: { role: 'assistant' } }, endpointModel, usage);
        const started = Date.now();
        const reply = composeTextReply({ modelName: String(model.firstName ?? model.id), text, systemMessage, attachment, searchResults });
        return { data: { ...base, type: 'text', text: reply, metadata: { role: 'assistant' } }, usage: usage(estimateTokens(reply), Date.now() - started + this.options.settings.replyDelayMillis) };
      }
    }
  }

  /** Adds the reply at the first text and grows it as the endpoint streams. */
  private async streamFromEndpoint(
    job: Job,
    room: DocumentData,
    systemMessage: string | null,
    base: DocumentData,
    endpointModel: string,
    usage: (completionTokens: number, generationMillis: number, prompt?: number) => Usage,
  ): Promise<Draft> {
    const endpoint = this.options.settings.modelEndpoint!;
    const started = Date.now();
    const turns: ChatTurn[] = [...(systemMessage ? [{ role: 'system' as const, content: systemMessage }] : []), ...this.conversation(job, room)];
    let replyPath: string | undefined;
    let committedAt = 0;
    let pending: string | undefined;
    const flush = (text: string) => {
      if (this.stopped) throw new StoppedError();
      if (!replyPath) {
        replyPath = this.commit('add', `rooms/${job.roomId}/messages`, { ...base, text }).path;
        this.options.ledger.record(job.messagePath, 'answering', replyPath, null);
      } else this.commit('update', replyPath, { text, updatedAt: serverTimestamp() });
      committedAt = Date.now();
      pending = undefined;
    };
    const completion = await streamCompletion(endpoint, endpointModel, turns, (text) => {
      pending = text;
      if (!replyPath || Date.now() - committedAt >= STREAM_COMMIT_MILLIS) flush(text);
    }, this.abort.signal);
    if (pending !== undefined) flush(pending);
    const finalUsage = { ...usage(completion.completionTokens ?? estimateTokens(completion.text), Date.now() - started, completion.promptTokens), model: endpointModel };
    return { data: { ...base, text: completion.text, ...(replyPath ? { path: replyPath } : {}) }, usage: finalUsage };
  }

  /** The room's last turns in order, the answered message last. */
  private conversation(job: Job, room: DocumentData): ChatTurn[] {
    const recent = this.options.documents.query(ADMIN, query(`rooms/${job.roomId}/messages`, orderBy('createdAt', 'desc'), queryLimit(CONTEXT_MESSAGES)));
    const turns = recent
      .reverse()
      .filter((doc) => typeof doc.data.text === 'string' && doc.data.text !== '')
      .map((doc): ChatTurn => ({ role: doc.data.authorId === room.modelId ? 'assistant' : 'user', content: String(doc.data.text) }));
    const message = this.options.documents.peek(job.messagePath);
    const attachment = message && attachmentOf(message);
    if (attachment && !recent.some((doc) => doc.path === job.messagePath && typeof doc.data.text === 'string')) turns.push({ role: 'user', content: `[The user sent the ${attachment.kind} "${attachment.name}".]` });
    return turns;
  }

  /** Writes the reply (unless streaming already did), the usage, the room's cost and latest messages, and clears typing. */
  private finish(job: Job, roomPath: string, draft: Draft, state: ReplyState, detail: string | null): void {
    const { documents } = this.options;
    const { path: streamedPath, ...data } = draft.data as DocumentData & { path?: string };
    const replyPath = typeof streamedPath === 'string' ? streamedPath : undefined;
    documents.transaction(() => {
      if (this.stopped) throw new StoppedError();
      const written = replyPath
        ? (this.commit('update', replyPath, { text: data.text, updatedAt: serverTimestamp(), ...draft.usage }), replyPath)
        : this.commit('add', `rooms/${job.roomId}/messages`, { ...data, ...draft.usage }).path;
      const room = documents.peek(roomPath) ?? {};
      const cost = roundCost((typeof room.roomCost === 'number' ? room.roomCost : 0) + (draft.usage?.total_cost ?? 0));
      const latest = documents.query(ADMIN, query(`rooms/${job.roomId}/messages`, orderBy('createdAt', 'desc'), queryLimit(LAST_MESSAGES)));
      const changes = { roomCost: cost, typingUsers: [], updatedAt: serverTimestamp() };
      this.commit('update', roomPath, { ...changes, lastMessages: fittingLastMessages({ ...room, ...changes }, latest.map((doc) => doc.data)) });
      this.mark(job.messagePath, state, written, detail);
    });
  }

  private apology(modelId: string): DocumentData {
    return {
      authorId: modelId,
      modelId,
      type: 'text',
      text: 'Sorry, I could not answer this message. Please try again.',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      metadata: { role: 'assistant' },
    };
  }

  /** The newest attachment among the room's recent messages before this one. */
  private recentAttachment(roomId: string, messagePath: string): Attachment | undefined {
    const recent = this.options.documents.query(ADMIN, query(`rooms/${roomId}/messages`, orderBy('createdAt', 'desc'), queryLimit(CONTEXT_MESSAGES)));
    for (const doc of recent) {
      if (doc.path === messagePath) continue;
      const attachment = attachmentOf(doc.data);
      if (attachment) return attachment;
    }
    return undefined;
  }

  private clip(): StoredFile {
    return this.options.files.find(CLIP_PATH) ?? this.options.files.put(CLIP_PATH, readFileSync(new URL('./assets/sample-clip.webm', import.meta.url)), 'video/webm');
  }

  private urlOf(file: StoredFile): string {
    return this.options.files.downloadUrl(file, this.options.fileBase());
  }

  private commit(op: 'add' | 'set' | 'update', path: string, data: DocumentData) {
    if (this.stopped) throw new StoppedError();
    return this.options.documents.commit(ADMIN, op, path, data);
  }

  private pause(millis: number): Promise<void> {
    if (millis <= 0) return Promise.resolve();
    const { signal } = this.abort;
    return new Promise((resolve, reject) => {
      // Each pause takes its listener back, or every reply would leave one on the service's signal.
      const onAbort = () => {
        clearTimeout(timer);
        reject(new StoppedError());
      };
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, millis);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  private mark(messagePath: string, state: ReplyState, replyPath: string | null, detail: string | null): void {
    this.options.ledger.record(messagePath, state, replyPath, detail);
  }
}

/** The newest messages, as many as the room can hold under the document size limit (a huge message does not block its room). */
function fittingLastMessages(room: DocumentData, latest: readonly DocumentData[]): DocumentData[] {
  let spare = MAX_DOCUMENT_BYTES - SIZE_SLACK - Buffer.byteLength(JSON.stringify(encodeData({ ...room, lastMessages: [] })));
  const kept: DocumentData[] = [];
  for (const message of latest) {
    spare -= Buffer.byteLength(JSON.stringify(encodeData(message))) + 1;
    if (spare < 0) break;
    kept.push(message);
  }
  return kept;
}

function nestedResolution(room: DocumentData): unknown {
  const model = room.model;
  if (typeof model !== 'object' || model === null) return undefined;
  const metadata = (model as DocumentData).metadata;
  return typeof metadata === 'object' && metadata !== null ? (metadata as DocumentData).resolution : undefined;
}

function attachmentOf(message: DocumentData): Attachment | undefined {
  const kind = message.type;
  if (kind !== 'image' && kind !== 'file' && kind !== 'audio' && kind !== 'video') return undefined;
  const number = (value: unknown) => (typeof value === 'number' ? value : undefined);
  return {
    kind,
    name: typeof message.name === 'string' ? message.name : 'attachment',
    size: number(message.size) ?? 0,
    ...(number(message.width) !== undefined ? { width: number(message.width)! } : {}),
    ...(number(message.height) !== undefined ? { height: number(message.height)! } : {}),
    ...(number(message.duration) !== undefined ? { durationMicros: number(message.duration)! } : {}),
  };
}

function hashOf(text: string): number {
  let value = 0;
  for (let i = 0; i < text.length; i += 1) value = (value * 31 + text.charCodeAt(i)) >>> 0;
  return value;
}
