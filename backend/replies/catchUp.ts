/**
 * What the reply service takes up after a restart, from its ledger rather than
 * from the messages: in each room only the newest user message, only if it is
 * still unanswered and arrived within the catch-up window; a reply that was being
 * streamed is closed with what it holds. Older waiting messages (imported,
 * restored, or simply stale) are skipped rather than answered en masse.
 */
import { orderBy, query, limit as queryLimit } from '../../common/documents';
import type { DocumentService } from '../documents';
import { ADMIN } from '../rules';
import type { LedgerEntry } from '../../server/replies/replyHost';

export interface CatchUp {
  /** Messages to answer (or whose streamed reply to close), oldest first. */
  readonly answer: string[];
  readonly skip: Array<{ readonly messagePath: string; readonly reason: string }>;
  /** Rooms left showing the model as typing by the stop, with nothing now answering them. */
  readonly clearTyping: Array<{ readonly roomPath: string; readonly modelId: string }>;
}

const MESSAGE_PATH = /^rooms\/([^/]+)\/messages\/[^/]+$/;
/** How far back from a room's newest message its newest user message is looked for. */
const NEWEST_LOOKED_AT = 10;

export function planCatchUp(open: readonly LedgerEntry[], documents: DocumentService, windowMillis: number, now: number): CatchUp {
  const plan: CatchUp = { answer: [], skip: [], clearTyping: [] };
  const byRoom = new Map<string, LedgerEntry[]>();
  for (const entry of open) {
    const roomId = entry.messagePath.match(MESSAGE_PATH)?.[1];
    if (roomId === undefined) plan.skip.push({ messagePath: entry.messagePath, reason: 'not a message path' });
    else byRoom.set(roomId, [...(byRoom.get(roomId) ?? []), entry]);
  }
  for (const [roomId, entries] of byRoom) {
    const roomPath = `rooms/${roomId}`;
    const room = documents.peek(roomPath);
    const modelId = typeof room?.modelId === 'string' ? room.modelId : undefined;
    const newest = documents.query(ADMIN, query(`${roomPath}/messages`, orderBy('createdAt', 'desc'), queryLimit(NEWEST_LOOKED_AT)));
    const userIndex = newest.findIndex((doc) => doc.data.authorId !== modelId);
    const newestUserMessage = newest[userIndex];
    const replyIndex = newest.findIndex((doc) => doc.data.authorId === modelId);
    const answeredSince = replyIndex >= 0 && replyIndex < userIndex;
    let answering = false;
    for (const entry of entries) {
      if (entry.replyPath !== null) {
        plan.answer.push(entry.messagePath);
        answering = true;
      } else if (entry.messagePath !== newestUserMessage?.path) plan.skip.push({ messagePath: entry.messagePath, reason: 'a newer message followed it before the restart' });
      else if (answeredSince) plan.skip.push({ messagePath: entry.messagePath, reason: 'the model answered after it' });
      else if (now - entry.updatedAt > windowMillis) plan.skip.push({ messagePath: entry.messagePath, reason: 'too old to answer after a restart' });
      else {
        plan.answer.push(entry.messagePath);
        answering = true;
      }
    }
    const typing = Array.isArray(room?.typingUsers) ? room.typingUsers : [];
    if (!answering && modelId !== undefined && typing.includes(modelId)) plan.clearTyping.push({ roomPath, modelId });
  }
  return plan;
}
