/**
 * One message of a room, of one `MessageKind`. Its map form carries the kind under
 * "type" in lower case; reading a map whose "type" is absent or names no kind gives
 * an unsupported message.
 */
import { cloneValue } from '../../../common/documentEngine';
import { MapReader, anyValue, boolean, compact, ignoreProblems, integer, map, number, numberList, oneOf, text, type JsonMap, type ProblemReport } from '../../data/mapReader';
import { unreachable } from '../../data/unreachable';
import { ChatUser } from './chatUser';
import { LinkPreview } from './linkPreview';

export { LinkPreview, LinkPreviewImage } from './linkPreview';

export const MESSAGE_KINDS = ['audio', 'custom', 'file', 'image', 'system', 'text', 'unsupported', 'video'] as const;

export type MessageKind = (typeof MESSAGE_KINDS)[number];

export const MESSAGE_STATUSES = ['delivered', 'error', 'seen', 'sending', 'sent'] as const;

export type MessageStatus = (typeof MESSAGE_STATUSES)[number];

/** The fields every kind has. */
export interface MessageFields {
  readonly author: ChatUser;
  readonly id: string;
  /** Milliseconds since the epoch. */
  readonly createdAt?: number;
  readonly updatedAt?: number;
  readonly metadata?: JsonMap;
  readonly remoteId?: string;
  readonly roomId?: string;
  readonly repliedMessage?: ChatMessage;
  readonly showStatus?: boolean;
  readonly status?: MessageStatus;
}

export interface TextMessage extends MessageFields {
  readonly kind: 'text';
  readonly text: string;
  readonly previewData?: LinkPreview;
}

/** The fields of image and video messages. */
export interface VisualMediaFields extends MessageFields {
  readonly name: string;
  /** Bytes. */
  readonly size: number;
  readonly uri: string;
  readonly height?: number;
  readonly width?: number;
}

export interface ImageMessage extends VisualMediaFields {
  readonly kind: 'image';
}

export interface VideoMessage extends VisualMediaFields {
  readonly kind: 'video';
}

export interface FileMessage extends MessageFields {
  readonly kind: 'file';
  readonly name: string;
  readonly size: number;
  readonly uri: string;
  readonly mimeType?: string;
  readonly isLoading?: boolean;
}

export interface AudioMessage extends MessageFields {
  readonly kind: 'audio';
  /** Whole microseconds. */
  readonly duration: number;
  readonly name: string;
  readonly size: number;
  readonly uri: string;
  readonly mimeType?: string;
  readonly waveForm?: readonly number[];
}

export interface SystemMessage extends MessageFields {
  readonly kind: 'system';
  readonly text: string;
}

export interface CustomMessage extends MessageFields {
  readonly kind: 'custom';
}

export interface UnsupportedMessage extends MessageFields {
  readonly kind: 'unsupported';
}

export type ChatMessage =
  | AudioMessage
  | CustomMessage
  | FileMessage
  | ImageMessage
  | SystemMessage
  | TextMessage
  | UnsupportedMessage
  | VideoMessage;

export const ChatMessage = {
  fromJson: (json: JsonMap, source = 'message', report: ProblemReport = ignoreProblems): ChatMessage => {
    return ChatMessage.fromReader(MapReader.of(json, source, report));
  },

  fromReader: (reader: MapReader): ChatMessage => {
    const fields = compact<MessageFields>({
      author: reader.requiredChild('author', ChatUser.fromReader),
      id: reader.required('id', text),
      createdAt: reader.optional('createdAt', integer),
      updatedAt: reader.optional('updatedAt', integer),
      metadata: reader.optional('metadata', map),
      remoteId: reader.optional('remoteId', text),
      roomId: reader.optional('roomId', text),
      repliedMessage: reader.optionalChild('repliedMessage', ChatMessage.fromReader),
      showStatus: reader.optional('showStatus', boolean),
      status: reader.optional('status', oneOf(MESSAGE_STATUSES)),
    });
    const kind = kindOf(reader.optional('type', anyValue));
    switch (kind) {
      case 'text':
        return compact<TextMessage>({
          ...fields,
          kind,
          text: reader.required('text', text),
          previewData: reader.optionalChild('previewData', LinkPreview.fromReader),
        });
      case 'image':
      case 'video':
        return compact<ImageMessage | VideoMessage>({
          ...fields,
          kind,
          name: reader.required('name', text),
          size: reader.required('size', number),
          uri: reader.required('uri', text),
          height: reader.optional('height', number),
          width: reader.optional('width', number),
        });
      case 'file':
        return compact<FileMessage>({
          ...fields,
          kind,
          name: reader.required('name', text),
          size: reader.required('size', number),
          uri: reader.required('uri', text),
          mimeType: reader.optional('mimeType', text),
          isLoading: reader.optional('isLoading', boolean),
        });
      case 'audio':
        return compact<AudioMessage>({
          ...fields,
          kind,
          duration: reader.required('duration', integer),
          name: reader.required('name', text),
          size: reader.required('size', number),
          uri: reader.required('uri', text),
          mimeType: reader.optional('mimeType', text),
          waveForm: reader.optional('waveForm', numberList),
        });
      case 'system':
        return { ...fields, kind, text: reader.required('text', text) };
      case 'custom':
      case 'unsupported':
        return { ...fields, kind };
      default:
        return unreachable(kind);
    }
  },

  /** The map form: the shared keys, "type", then the kind's own keys; keys of absent fields are left out. */
  toJson: (message: ChatMessage): JsonMap => {
    const shared = compact({
      author: ChatUser.toJson(message.author),
      createdAt: message.createdAt,
      id: message.id,
      metadata: cloneValue(message.metadata),
      remoteId: message.remoteId,
      repliedMessage: message.repliedMessage && ChatMessage.toJson(message.repliedMessage),
      roomId: message.roomId,
      showStatus: message.showStatus,
      status: message.status,
      type: message.kind,
      updatedAt: message.updatedAt,
    });
    return { ...shared, ...kindFields(message) };
  },
};

function kindFields(message: ChatMessage): JsonMap {
  switch (message.kind) {
    case 'text':
      return compact({ previewData: message.previewData && LinkPreview.toJson(message.previewData), text: message.text });
    case 'image':
    case 'video':
      return compact({ height: message.height, name: message.name, size: message.size, uri: message.uri, width: message.width });
    case 'file':
      return compact({ isLoading: message.isLoading, mimeType: message.mimeType, name: message.name, size: message.size, uri: message.uri });
    case 'audio':
      return compact({
        duration: message.duration,
        mimeType: message.mimeType,
        name: message.name,
        size: message.size,
        uri: message.uri,
        waveForm: message.waveForm && [...message.waveForm],
      });
    case 'system':
      return { text: message.text };
    case 'custom':
    case 'unsupported':
      return {};
    default:
      return unreachable(message);
  }
}

function kindOf(type: unknown): MessageKind {
  return MESSAGE_KINDS.find((kind) => kind === type) ?? 'unsupported';
}
