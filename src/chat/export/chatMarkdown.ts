/**
 * A whole conversation as one Markdown document: a heading with the room's title,
 * the model, when it started and when it was exported, then every message oldest
 * first under its author and time, attachments as links, each reply's usage and
 * cost, and the room's total cost at the end.
 */
import { format } from 'date-fns';
import type { ChatMessage } from '../records/chatMessage';
import type { ChatRoom } from '../records/chatRoom';
import type { ChatUser } from '../records/chatUser';
import { roomTitle } from '../records/roomTitle';
import { MESSAGE_USAGE_KEYS } from '../records/conversions';
import { messageInfoRows, messagePrompt } from '../info/messageInfoRows';
import { roomCostText } from '../info/ModelInfo';
import type { Model } from '../../catalogue/records/model';
import { formatMinutesSeconds } from '../../media/audio/audioLabels';
import { formatBytes } from '../../ui/numbers';
import { cleanFileName } from '../../../common/fileNames';
import { unreachable } from '../../data/unreachable';

/** One stored message of the room: read into its record, or named as one that could not be read. */
export type ExportEntry = { readonly kind: 'message'; readonly message: ChatMessage } | { readonly kind: 'unreadable'; readonly id: string };

export interface ChatExport {
  readonly room: ChatRoom;
  readonly model: Model;
  readonly user: ChatUser;
  /** Oldest first. */
  readonly entries: readonly ExportEntry[];
  readonly exportedAt: number;
}

const MESSAGE_TIME = 'MMM d, yyyy, h:mm a';
const DAY_AND_TIME = "MMMM d, yyyy 'at' h:mm a ('UTC'xxx)";

export function chatMarkdown({ room, model, user, entries, exportedAt }: ChatExport): string {
  const firstTime = entries.flatMap((entry) => (entry.kind === 'message' && entry.message.createdAt !== undefined ? [entry.message.createdAt] : []))[0] ?? room.createdAt;
  const header = [
    `# ${escapeInline(roomTitle(room))}`,
    '',
    `- Model: ${escapeInline(modelName(model))}`,
    ...(firstTime === undefined ? [] : [`- Started: ${format(firstTime, DAY_AND_TIME)}`]),
    `- Exported: ${format(exportedAt, DAY_AND_TIME)}`,
    `- Messages: ${entries.length}`,
    `- Total room cost: ${roomCostText(room)}`,
  ];
  const body = entries.map((entry) => (entry.kind === 'message' ? messageSection(entry.message, user, model) : '### A message that could not be read\n\n_This message is stored in a form the app cannot read._'));
  const footer = `---\n\nTotal room cost: ${roomCostText(room)}`;
  return `${[header.join('\n'), ...body, footer].join('\n\n')}\n`;
}

/** "Kiroa chat - Lisbon weekend - 2024-03-07.md", cleaned for every file system. */
export function exportFileName(room: ChatRoom, exportedAt: number): string {
  return cleanFileName(`Kiroa chat - ${roomTitle(room)} - ${format(exportedAt, 'yyyy-MM-dd')}.md`);
}

function messageSection(message: ChatMessage, user: ChatUser, model: Model): string {
  const time = message.createdAt === undefined ? 'not yet stored' : format(message.createdAt, MESSAGE_TIME);
  const parts = [`### ${escapeInline(authorName(message.author, user, model))} · ${time}`, messageContent(message)];
  const usage = message.author.id === user.id ? undefined : usageLine(message);
  if (usage) parts.push(usage);
  return parts.join('\n\n');
}

function messageContent(message: ChatMessage): string {
  switch (message.kind) {
    case 'text':
      return withPrompt(message, message.text.trim() === '' ? '_(empty message)_' : message.text);
    case 'system':
      return `_${escapeInline(message.text)}_`;
    case 'image':
      return withPrompt(message, attachment('📷', message.name, message.uri, [formatBytes(message.size), dimensions(message.width, message.height)]));
    case 'video':
      return attachment('🎥', message.name, message.uri, [formatBytes(message.size), dimensions(message.width, message.height)]);
    case 'file':
      return attachment('📄', message.name, message.uri, [formatBytes(message.size), message.mimeType]);
    case 'audio':
      return attachment('🎵', message.name, message.uri, [formatMinutesSeconds(message.duration / 1000), formatBytes(message.size), message.mimeType]);
    case 'custom':
    case 'unsupported':
      return '_(a message of a kind this app does not show)_';
    default:
      return unreachable(message);
  }
}

function withPrompt(message: ChatMessage, content: string): string {
  const prompt = messagePrompt(message);
  return prompt === undefined ? content : `> Prompt: ${escapeInline(prompt)}\n\n${content}`;
}

/** A link where the file has a web address; otherwise its name alone, since a storage path opens nowhere. */
function attachment(icon: string, name: string, uri: string, details: ReadonlyArray<string | undefined>): string {
  const label = `${icon} ${escapeInline(name)}`;
  const link = isWebAddress(uri) ? `[${label}](<${uri.replace(/[<>\s]/g, encodeURIComponent)}>)` : label;
  const facts = details.filter((detail): detail is string => detail !== undefined && detail !== '');
  return facts.length === 0 ? link : `${link} (${facts.join(', ')})`;
}

/** The usage rows the message info sheet shows, for a message that carries any usage value. */
function usageLine(message: ChatMessage): string | undefined {
  const metadata = message.metadata ?? {};
  if (!MESSAGE_USAGE_KEYS.some((key) => key in metadata)) return undefined;
  const rows = messageInfoRows(message);
  if (rows.length === 0) return undefined;
  return `Usage: ${rows.map((row) => `${row.label}: ${escapeInline(row.value)}`).join(' · ')}`;
}

function authorName(author: ChatUser, user: ChatUser, model: Model): string {
  if (author.id === user.id) return [user.firstName, user.lastName].filter(Boolean).join(' ') || 'You';
  return author.firstName ?? modelName(model);
}

function modelName(model: Model): string {
  return model.firstName ?? model.id;
}

function dimensions(width: number | undefined, height: number | undefined): string | undefined {
  return width === undefined || height === undefined ? undefined : `${Math.trunc(width)} × ${Math.trunc(height)}`;
}

function isWebAddress(uri: string): boolean {
  return /^https?:\/\//i.test(uri);
}

/**
 * A name or value as literal text after a line's own prefix: line breaks folded and the
 * characters that would start emphasis, code, a link, raw HTML or a heading's end escaped.
 */
function escapeInline(value: string): string {
  return value.replace(/\s*[\r\n]+\s*/g, ' ').replace(/[\\`*_[\]<>#~]/g, (character) => `\\${character}`);
}
