/**
 * What the outbox keeps on the device for one message until the store has it:
 * the message's own id (made here, so a message sent again is recognised), its
 * room, its author, its place in the queue and what the user gave, bytes and all.
 */
import type { MessageDraft } from '../records/messageDraft';

export type OutboxPayload =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'image'; readonly name: string; readonly bytes: ArrayBuffer; readonly contentType: string; readonly width: number; readonly height: number }
  | { readonly kind: 'file'; readonly name: string; readonly bytes: ArrayBuffer; readonly mimeType?: string }
  | { readonly kind: 'audio'; readonly name: string; readonly bytes: ArrayBuffer; readonly mimeType?: string; readonly duration: number };

/** A room made on the device with the first message sent into it, and created in the store ahead of that message. */
export interface NewRoom {
  readonly modelId: string;
  readonly name: string;
  readonly imageUrl: string;
  readonly systemMessage: string | null;
}

export type AttachmentPayload = Exclude<OutboxPayload, { readonly kind: 'text' }>;

export interface OutboxEntry {
  /** The id of the message's document. */
  readonly id: string;
  readonly ownerUid: string;
  readonly roomId: string;
  /** The entry's place in the device's queue; a room's entries go in this order. */
  readonly order: number;
  /** When the user sent it, by the device's clock. */
  readonly queuedAt: number;
  readonly payload: OutboxPayload;
  /** The attachment's download URL once it is stored, so a second attempt does not upload again. */
  readonly uploadedUri?: string;
  /** The room to create before this message, while it is not stored yet. */
  readonly newRoom?: NewRoom;
  /** Set when the store refused the message: it waits for the user's Retry or Delete. */
  readonly failure?: string;
}

/** Where an attachment is stored: its own folder under the owner's, named by the message id, so two files of one name never meet. */
export function uploadPathOf(entry: OutboxEntry & { readonly payload: AttachmentPayload }): string {
  return `${folderOf(entry.payload)}/${entry.ownerUid}/${entry.id}/${entry.payload.name}`;
}

function folderOf(payload: AttachmentPayload): string {
  switch (payload.kind) {
    case 'image':
      return 'uploads';
    case 'file':
      return 'documents';
    case 'audio':
      return 'audio';
  }
}

export function isAttachment(entry: OutboxEntry): entry is OutboxEntry & { readonly payload: AttachmentPayload } {
  return entry.payload.kind !== 'text';
}

export function contentTypeOf(payload: AttachmentPayload): string | undefined {
  return payload.kind === 'image' ? payload.contentType : payload.mimeType;
}

/** The draft the chat store writes, once an attachment has its download URL. */
export function draftOf(payload: OutboxPayload, uri: string | undefined): MessageDraft {
  const mimeType = payload.kind === 'text' ? undefined : contentTypeOf(payload);
  const size = payload.kind === 'text' ? 0 : payload.bytes.byteLength;
  switch (payload.kind) {
    case 'text':
      return { kind: 'text', text: payload.text };
    case 'image':
      return { kind: 'image', name: payload.name, size, uri: uri ?? '', width: payload.width, height: payload.height };
    case 'file':
      return { kind: 'file', name: payload.name, size, uri: uri ?? '', ...(mimeType ? { mimeType } : {}) };
    case 'audio':
      return { kind: 'audio', name: payload.name, size, uri: uri ?? '', duration: payload.duration, ...(mimeType ? { mimeType } : {}) };
  }
}
