/**
 * The outbox's entries as messages of the chat list: each shows at once, after
 * the stored messages, with its send state as its status, until the store's own
 * document of it arrives (the same id) and takes its place.
 */
import type { ChatMessage, MessageStatus } from '../records/chatMessage';
import type { Outbox, OutboxItem, OutboxItemState } from './outbox';

/** `stored` newest first, as the query delivers them; the result in the same order. */
export function withOutboxMessages(stored: readonly ChatMessage[], items: readonly OutboxItem[], ownerUid: string, outbox: Outbox | undefined): readonly ChatMessage[] {
  if (items.length === 0) return stored;
  const storedIds = new Set(stored.map((message) => message.id));
  const unsent = items.filter((item) => item.entry.ownerUid === ownerUid && !storedIds.has(item.entry.id));
  if (unsent.length === 0) return stored;
  return [...unsent.map((item) => messageOfItem(item, outbox)).reverse(), ...stored];
}

function statusOf(state: OutboxItemState): MessageStatus {
  switch (state) {
    case 'failed':
      return 'error';
    case 'sent':
      return 'sent';
    case 'waiting':
    case 'uploading':
    case 'writing':
      return 'sending';
  }
}

const cache = new WeakMap<OutboxItem, ChatMessage>();

/** One record per entry state, so a row whose entry did not change need not draw again. */
function messageOfItem(item: OutboxItem, outbox: Outbox | undefined): ChatMessage {
  const known = cache.get(item);
  if (known) return known;
  const { entry } = item;
  const base = { author: { id: entry.ownerUid }, id: entry.id, createdAt: entry.queuedAt, metadata: { role: 'user' }, status: statusOf(item.state) } as const;
  const { payload } = entry;
  let message: ChatMessage;
  if (payload.kind === 'text') message = { ...base, kind: 'text', text: payload.text };
  else {
    const uri = entry.uploadedUri ?? outbox?.previewUrl(entry) ?? '';
    const size = payload.bytes.byteLength;
    switch (payload.kind) {
      case 'image':
        message = { ...base, kind: 'image', name: payload.name, size, uri, width: payload.width, height: payload.height };
        break;
      case 'file':
        message = { ...base, kind: 'file', name: payload.name, size, uri, ...(payload.mimeType ? { mimeType: payload.mimeType } : {}) };
        break;
      case 'audio':
        message = { ...base, kind: 'audio', name: payload.name, size, uri, duration: payload.duration, ...(payload.mimeType ? { mimeType: payload.mimeType } : {}) };
        break;
    }
  }
  cache.set(item, message);
  return message;
}
