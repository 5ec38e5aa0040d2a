/**
 * What the message info sheet shows for a message: the prompt (when its metadata
 * has one) and the rows for its kind, from the usage values the chat view copied
 * into its metadata.
 */
import type { ChatMessage, VisualMediaFields } from '../records/chatMessage';
import { formatFixed, formatNumber, formatReal, isPrice } from '../../ui/numbers';
import type { JsonMap } from '../../data/mapReader';
import { unreachable } from '../../data/unreachable';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

export const WEB_SEARCH_RESULT_COST = 0.004;
const BYTES_PER_MB = 1_048_576;
const MISSING = '-';

export function messagePrompt(message: ChatMessage): string | undefined {
  const prompt = message.metadata?.prompt;
  return typeof prompt === 'string' ? prompt : undefined;
}

export function messageInfoRows(message: ChatMessage): InfoRow[] {
  const metadata = message.metadata ?? {};
  switch (message.kind) {
    case 'text':
      return textRows(metadata);
    case 'image':
    case 'video':
      return mediaRows(message, metadata);
    case 'file':
    case 'audio':
    case 'system':
    case 'custom':
    case 'unsupported':
      return [];
    default:
      return unreachable(message);
  }
}

function textRows(metadata: JsonMap): InfoRow[] {
  return [
    { label: 'Model', value: valueText(metadata.model) },
    { label: 'Prompt Tokens', value: valueText(metadata.native_tokens_prompt) },
    { label: 'Completion Tokens', value: valueText(metadata.native_tokens_completion) },
    { label: 'Input Media Count', value: valueText(metadata.num_media_prompt ?? 0) },
    { label: 'Web Search Results', value: valueText(metadata.num_search_results ?? 0) },
    { label: 'Web Search Cost', value: webSearchCost(metadata) },
    { label: 'Total Cost', value: totalCost(metadata) },
    { label: 'Generation Time', value: milliseconds(metadata, 'generation_time') },
    { label: 'Latency', value: milliseconds(metadata, 'latency') },
  ];
}

function mediaRows(message: VisualMediaFields, metadata: JsonMap): InfoRow[] {
  return [
    { label: 'Model', value: valueText(metadata.model) },
    { label: 'Total Cost', value: priceText(metadata.total_cost ?? 0) },
    { label: 'Resolution', value: resolution(message) },
    { label: 'File Size', value: megabytes(message.size) },
  ];
}

/** The backend's own web search cost, else the results at their unit price (a real number: "$0.0", "$0.04"). */
function webSearchCost(metadata: JsonMap): string {
  if (metadata.usage_web !== undefined && metadata.usage_web !== null) return priceText(metadata.usage_web);
  const results = typeof metadata.num_search_results === 'number' ? metadata.num_search_results : 0;
  const cost = results * WEB_SEARCH_RESULT_COST;
  return isPrice(cost) ? `$${formatReal(cost)}` : MISSING;
}

/** Eight decimals when the cost is a number; "$0" without one; "-" when the backend stored it as null. */
function totalCost(metadata: JsonMap): string {
  if (!('total_cost' in metadata)) return '$0';
  const cost = metadata.total_cost;
  if (typeof cost === 'number') return isPrice(cost) ? `$${formatFixed(cost, 8)}` : MISSING;
  return priceText(cost);
}

/** "$" and the amount as stored; "-" for none, and for a number that is no amount charged (a negative one). */
function priceText(value: unknown): string {
  if (value === undefined || value === null) return MISSING;
  if (typeof value === 'number' && !isPrice(value)) return MISSING;
  return `$${valueText(value)}`;
}

/** Two decimals of MB; "-" for a size no file has. */
function megabytes(size: number): string {
  return Number.isFinite(size) && size >= 0 ? `${formatFixed(size / BYTES_PER_MB, 2)} MB` : MISSING;
}

/** "850 ms"; "0 ms" without the key; "-" when the backend stored it as null. */
function milliseconds(metadata: JsonMap, key: string): string {
  if (!(key in metadata)) return '0 ms';
  const value = metadata[key];
  return value === null || value === undefined ? MISSING : `${valueText(value)} ms`;
}

/** "1024 x 768"; "-" when the message lacks its width or height. */
function resolution(message: VisualMediaFields): string {
  if (message.width === undefined || message.height === undefined) return MISSING;
  return `${Math.trunc(message.width)} x ${Math.trunc(message.height)}`;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return MISSING;
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
