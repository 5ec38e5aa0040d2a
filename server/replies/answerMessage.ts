/**
 * How a user message is answered, whichever backend hosts the reply service: the
 * model goes into `typingUsers`, the reply (author = the model's id, usage keys
 * at the top level) is added, then `roomCost`, `lastMessages` and `updatedAt` are
 * brought up to date and `typingUsers` emptied, together with the ledger's entry.
 * A failing reply is logged and answered with an apology.
 */
import { generateId } from '../../common/documentEngine';
import { MAX_DOCUMENT_BYTES, serverTimestamp, type DocumentData } from '../../common/documents';
import { encodeData } from '../../common/protocol';
import { endpointModelName, streamCompletion, type ChatTurn } from './modelEndpoint';
import { composeTextReply, paintPicture, parseResolution, type Attachment } from './offlineReplies';
import { StoppedError, type LedgerRecord, type ReplyHost, type ReplyState, type StoredMessage } from './replyHost';
import { estimateTokens, roundCost, usageFor, type Usage } from './usage';

/** How many of the newest messages the room keeps in `lastMessages`. */
export const LAST_MESSAGES = 5;
const CONTEXT_MESSAGES = 10;
const STREAM_COMMIT_MILLIS = 100;
const DEFAULT_RESOLUTION = '1024x1024';
const CLIP_SIZE = { width: 320, height: 180 };
/** Room for what the size estimate leaves out, such as server timestamps written out as times. */
const SIZE_SLACK = 1024;
const MESSAGE_PATH = /^rooms\/([^/]+)\/messages\/([^/]+)$/;

export interface ReplyJob {
  readonly messagePath: string;
  readonly roomId: string;
  readonly startedAt: number;
}

interface Draft {
  readonly data: DocumentData;
  /** The reply a stream has written so far. */
  readonly replyPath?: string | undefined;
  readonly usage: Usage | undefined;
}

type UsageOf = (completionTokens: number, generationMillis: number, prompt?: number) => Usage;

/** The room of a message path, or undefined for a path that names no room message. */
export function roomIdOf(messagePath: string): string | undefined {
  return messagePath.match(MESSAGE_PATH)?.[1];
}

/** Answers one message, if its ledger entry still waits for an answer; resolves when the answer is written or given up. */
export async function answerMessage(host: ReplyHost, job: ReplyJob): Promise<void> {
  if (host.signal.aborted) return;
  const { store } = host;
  const entry = await host.ledger.entry(job.messagePath);
  if (entry?.state !== 'pending' && entry?.state !== 'answering') return;
  const message = await store.get(job.messagePath);
  const roomPath = `rooms/${job.roomId}`;
  const room = await store.get(roomPath);
  const modelId = typeof room?.modelId === 'string' ? room.modelId : undefined;
  // Only a member's message in a room of one of the catalogue's models is answered, so the service never writes as anyone but a model.
  const members = Array.isArray(room?.userIds) ? room.userIds : [];
  if (!message || !room || !modelId || message.authorId === modelId || !members.includes(modelId) || !members.includes(message.authorId) || !(await store.get(`models/${modelId}`))) {
    await host.ledger.record(job.messagePath, 'skipped', null, 'not a user message of a room with a model');
    return;
  }
  try {
    if (entry.replyPath) {
      // A streamed reply was cut off by a stop: close it with what it holds.
      const text = (await store.get(entry.replyPath))?.text ?? '';
      await finish(host, job, { data: { text }, replyPath: entry.replyPath, usage: undefined }, 'done', 'closed after a restart');
      return;
    }
    await update(host, roomPath, { typingUsers: [modelId] });
    await pause(host.settings.replyDelayMillis, host.signal);
    const model = await store.get(`models/${modelId}`);
    if (!model) throw new Error(`The room's model ${modelId} is not in the catalogue`);
    const draft = await compose(host, job, room, { ...model, id: modelId }, message);
    await finish(host, job, draft, 'done', null);
  } catch (error) {
    if (error instanceof StoppedError || host.signal.aborted) return;
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`[replies] the reply to ${job.messagePath} failed: ${reason}`);
    host.onFailure(job.messagePath, reason);
    try {
      await finish(host, job, { data: apology(modelId), usage: undefined }, 'failed', reason);
    } catch (failure) {
      console.error(`[replies] could not close the failed reply to ${job.messagePath}`, failure);
    }
  }
}

async function compose(host: ReplyHost, job: ReplyJob, room: DocumentData, model: DocumentData & { id: string }, message: DocumentData): Promise<Draft> {
  const modelName = typeof model.modelId === 'string' && model.modelId !== '' ? model.modelId : model.id;
  const searchResults = room.isWebSearchEnabled === true ? 3 + (hashOf(job.messagePath) % 6) : undefined;
  const text = typeof message.text === 'string' ? message.text : '';
  const systemMessage = typeof room.systemMessage === 'string' && room.systemMessage.trim() !== '' ? room.systemMessage : null;
  const recent = await host.store.newestMessages(job.roomId, CONTEXT_MESSAGES);
  const ownAttachment = attachmentOf(message);
  const attachment = ownAttachment ?? recentAttachment(recent, job.messagePath);
  const promptTokens = estimateTokens(`${systemMessage ?? ''}${text}`) + (ownAttachment ? 85 : 0);
  const mediaCount = ownAttachment ? 1 : 0;
  const imageCount = ownAttachment?.kind === 'image' ? 1 : 0;
  const base = { authorId: model.id, modelId: model.id, createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
  const usage: UsageOf = (completionTokens, generationMillis, prompt = promptTokens) =>
    usageFor({ model, modelName, promptTokens: prompt, completionTokens, mediaCount, imageCount, searchResults, generationMillis, latencyMillis: Date.now() - job.startedAt });

  switch (model.type) {
    case 'image': {
      const started = Date.now();
      const resolution = parseResolution(nestedResolution(room)) ?? parseResolution(nestedResolution({ model })) ?? parseResolution(DEFAULT_RESOLUTION)!;
      const png = paintPicture(text || job.messagePath, resolution.width, resolution.height);
      const path = `generated/${job.roomId}/${generateId()}.png`;
      assertRunning(host);
      const file = await host.files.putGenerated(path, png, 'image/png');
      const data = { ...base, type: 'image', name: `${model.id}-${path.slice(path.lastIndexOf('/') + 1)}`, size: file.size, uri: file.url, width: resolution.width, height: resolution.height, metadata: { role: 'assistant', prompt: text } };
      return { data, usage: usage(0, Date.now() - started) };
    }
    case 'video': {
      const started = Date.now();
      assertRunning(host);
      const file = await host.files.sampleClip();
      const data = { ...base, type: 'video', name: `${model.id}-clip.webm`, size: file.size, uri: file.url, ...CLIP_SIZE, metadata: { role: 'assistant', prompt: text } };
      return { data, usage: usage(0, Date.now() - started) };
    }
    default: {
      const endpoint = host.settings.modelEndpoint;
      const endpointModel = endpoint && endpointModelName(endpoint, model.id, model.modelId);
      if (endpoint && endpointModel) {
        const turns: ChatTurn[] = [...(systemMessage ? [{ role: 'system' as const, content: systemMessage }] : []), ...conversation(recent, job.messagePath, message, room)];
        return streamFromEndpoint(host, job, turns, { ...base, type: 'text', metadata: { role: 'assistant' } }, endpointModel, usage);
      }
      const started = Date.now();
      const reply = composeTextReply({ modelName: typeof model.firstName === 'string' ? model.firstName : model.id, text, systemMessage, attachment, searchResults });
      return { data: { ...base, type: 'text', text: reply, metadata: { role: 'assistant' } }, usage: usage(estimateTokens(reply), Date.now() - started + host.settings.replyDelayMillis) };
    }
  }
}

/** Adds the reply at the first text and grows it as the endpoint streams, writing at most every 100 ms. */
async function streamFromEndpoint(host: ReplyHost, job: ReplyJob, turns: readonly ChatTurn[], base: DocumentData, endpointModel: string, usage: UsageOf): Promise<Draft> {
  const endpoint = host.settings.modelEndpoint!;
  const started = Date.now();
  let replyPath: string | undefined;
  let committedAt: number | undefined;
  let pending: string | undefined;
  // Writes go one after another, so the reply is added once and its texts land in order.
  let writes: Promise<void> = Promise.resolve();
  let failed: { error: unknown } | undefined;
  const flush = () => {
    committedAt = Date.now();
    writes = writes.then(async () => {
      if (pending === undefined || failed) return;
      const text = pending;
      pending = undefined;
      assertRunning(host);
      if (replyPath === undefined) {
        replyPath = await host.store.add(`rooms/${job.roomId}/messages`, { ...base, text });
        await host.ledger.record(job.messagePath, 'answering', replyPath, null);
      } else await update(host, replyPath, { text, updatedAt: serverTimestamp() });
    }).catch((error: unknown) => {
      failed ??= { error };
    });
  };
  const completion = await streamCompletion(endpoint, endpointModel, turns, (text) => {
    assertRunning(host);
    if (failed) throw failed.error;
    pending = text;
    if (committedAt === undefined || Date.now() - committedAt >= STREAM_COMMIT_MILLIS) flush();
  }, host.signal);
  if (pending !== undefined) flush();
  await writes;
  if (failed) throw failed.error;
  const finalUsage = { ...usage(completion.completionTokens ?? estimateTokens(completion.text), Date.now() - started, completion.promptTokens), model: endpointModel };
  return replyPath === undefined ? { data: { ...base, text: completion.text }, usage: finalUsage } : { data: { text: completion.text }, replyPath, usage: finalUsage };
}

/** The room's last turns in order, the answered message last. */
function conversation(recent: readonly StoredMessage[], messagePath: string, message: DocumentData, room: DocumentData): ChatTurn[] {
  const turns = [...recent]
    .reverse()
    .filter((doc) => typeof doc.data.text === 'string' && doc.data.text !== '')
    .map((doc): ChatTurn => ({ role: doc.data.authorId === room.modelId ? 'assistant' : 'user', content: String(doc.data.text) }));
  const attachment = attachmentOf(message);
  if (attachment && !recent.some((doc) => doc.path === messagePath && typeof doc.data.text === 'string')) turns.push({ role: 'user', content: `[The user sent the ${attachment.kind} "${attachment.name}".]` });
  return turns;
}

/** Writes the reply (unless streaming already did), the usage, the room's cost and latest messages, and clears typing. */
async function finish(host: ReplyHost, job: ReplyJob, draft: Draft, state: ReplyState, detail: string | null): Promise<void> {
  assertRunning(host);
  const ledger: LedgerRecord = { messagePath: job.messagePath, state, detail };
  const cost = draft.usage?.total_cost ?? 0;
  await host.store.finish({
    roomId: job.roomId,
    replyPath: draft.replyPath,
    data: draft.replyPath === undefined ? { ...draft.data, ...draft.usage } : { text: draft.data.text, updatedAt: serverTimestamp(), ...draft.usage },
    newestCount: LAST_MESSAGES,
    roomChanges: (room, newest) => {
      const changes = { roomCost: roundCost((typeof room.roomCost === 'number' ? room.roomCost : 0) + cost), typingUsers: [], updatedAt: serverTimestamp() };
      return { ...changes, lastMessages: fittingLastMessages({ ...room, ...changes }, newest) };
    },
    ledger,
  });
}

function apology(modelId: string): DocumentData {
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
function recentAttachment(recent: readonly StoredMessage[], messagePath: string): Attachment | undefined {
  for (const doc of recent) {
    if (doc.path === messagePath) continue;
    const attachment = attachmentOf(doc.data);
    if (attachment) return attachment;
  }
  return undefined;
}

function update(host: ReplyHost, path: string, data: DocumentData): Promise<void> {
  assertRunning(host);
  return host.store.update(path, data);
}

function assertRunning(host: ReplyHost): void {
  if (host.signal.aborted) throw new StoppedError();
}

function pause(millis: number, signal: AbortSignal): Promise<void> {
  if (millis <= 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Each pause takes its listener back, or every reply would leave one on the host's signal.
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

const utf8 = new TextEncoder();
const storedSize = (data: DocumentData): number => utf8.encode(JSON.stringify(encodeData(data))).byteLength;

/** The newest messages, as many as the room can hold under the document size limit (a huge message does not block its room). */
function fittingLastMessages(room: DocumentData, latest: readonly DocumentData[]): DocumentData[] {
  let spare = MAX_DOCUMENT_BYTES - SIZE_SLACK - storedSize({ ...room, lastMessages: [] });
  const kept: DocumentData[] = [];
  for (const message of latest) {
    spare -= storedSize(message) + 1;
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
