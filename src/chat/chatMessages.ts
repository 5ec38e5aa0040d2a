/**
 * The chat view's records from its live reads: the messages of the current page
 * (`getMessages`) and who is typing (`getTypingUser`). A message whose document
 * did not change keeps its record, so rows that show it need not draw again. A
 * document that cannot be read as a message keeps its place in the list as a
 * stand-in (`isUnreadable`), dated and placed by what of it can be read.
 */
import type { ChatMessage, UnsupportedMessage } from './records/chatMessage';
import type { ChatRoom } from './records/chatRoom';
import type { ChatUser } from './records/chatUser';
import { messageFromDocument } from './records/conversions';
import type { Model } from '../catalogue/records/model';
import { timestampToMillis, type QueryDocument } from '../platform/store';
import { isPlainMap } from '../../common/documentEngine';
import { recordsEqual } from '../data/recordEquality';
import type { ProblemReport } from '../data/mapReader';

interface Converted {
  readonly data: QueryDocument['data'];
  readonly pending: boolean;
  readonly users: ChatRoom['users'];
  readonly message: ChatMessage;
}

export class MessageRecords {
  private cache = new Map<string, Converted>();
  private readonly standIns = new WeakSet<ChatMessage>();

  /**
   * The documents as messages, in the query's order. One of the user's own (`ownId`)
   * with no status of its own reads as "sending" while the server has not confirmed
   * it, and as "sent" once it has.
   */
  getMessages(docs: readonly QueryDocument[], room: ChatRoom, report: ProblemReport, ownId?: string): ChatMessage[] {
    const next = new Map<string, Converted>();
    const messages = docs.map((doc) => {
      const known = this.cache.get(doc.id);
      const reusable = known && known.pending === doc.hasPendingWrites && recordsEqual(known.users, room.users) && recordsEqual(known.data, doc.data);
      const converted = reusable ? known : { data: doc.data, pending: doc.hasPendingWrites, users: room.users, message: this.read(doc, room, report, ownId) };
      next.set(doc.id, converted);
      return converted.message;
    });
    this.cache = next;
    return messages;
  }

  /** Whether the message stands in for a document that could not be read. */
  isUnreadable(message: ChatMessage): boolean {
    return this.standIns.has(message);
  }

  private read(doc: QueryDocument, room: ChatRoom, report: ProblemReport, ownId: string | undefined): ChatMessage {
    try {
      return withSendStatus(messageFromDocument(doc, room, report), doc.hasPendingWrites, ownId);
    } catch (error) {
      report(error instanceof Error ? error : new Error(`${doc.path}: ${String(error)}`));
      const standIn = standInFor(doc);
      this.standIns.add(standIn);
      return standIn;
    }
  }
}

/** An unsupported message in the unreadable document's place: its id, its author when that is a text, its time when that is a timestamp. */
function standInFor(doc: QueryDocument): UnsupportedMessage {
  const authorId = doc.data.authorId;
  const createdAt = timestampToMillis(doc.data.createdAt);
  return { kind: 'unsupported', id: doc.id, author: { id: typeof authorId === 'string' ? authorId : '' }, ...(createdAt === undefined ? {} : { createdAt }) };
}

function withSendStatus(message: ChatMessage, pending: boolean, ownId: string | undefined): ChatMessage {
  if (message.status !== undefined) return message;
  if (pending) return { ...message, status: 'sending' };
  return ownId !== undefined && message.author.id === ownId ? { ...message, status: 'sent' } : message;
}

/** The room's typing list as participants named after the model, the only other participant. */
export function getTypingUser(room: ChatRoom, model: Model): ChatUser[] {
  const typing = room.metadata?.typingUsers;
  if (!Array.isArray(typing)) return [];
  return typing.filter(isPlainMap).map((entry) => ({ id: String(entry.id), ...(model.firstName !== undefined ? { firstName: model.firstName } : {}) }));
}
