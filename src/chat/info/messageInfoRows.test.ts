import { describe, expect, it } from 'vitest';
import type { ChatMessage, ImageMessage } from '../records/chatMessage';
import type { JsonMap } from '../../data/mapReader';
import { aTextMessage } from '../../testing/fixtures';
import { messageInfoRows, messagePrompt } from './messageInfoRows';

const reply = (metadata: JsonMap) => aTextMessage({ author: { id: 'm1' }, metadata });
const value = (message: ChatMessage, label: string) => messageInfoRows(message).find((row) => row.label === label)?.value;

describe('the message info rows', () => {
  it('lists a text reply’s usage in order, with the defaults for what is missing', () => {
    const rows = messageInfoRows(reply({ model: 'm1', native_tokens_prompt: 12, native_tokens_completion: 30, total_cost: 0.000123, generation_time: 850, latency: 120 }));
    expect(rows.map((row) => `${row.label}: ${row.value}`)).toEqual([
      'Model: m1',
      'Prompt Tokens: 12',
      'Completion Tokens: 30',
      'Input Media Count: 0',
      'Web Search Results: 0',
      'Web Search Cost: $0.0',
      'Total Cost: $0.00012300',
      'Generation Time: 850 ms',
      'Latency: 120 ms',
    ]);
  });

  it.each([
    ['10 results', { num_search_results: 10 }, '$0.04'],
    ['9 results, the unrounded product', { num_search_results: 9 }, '$0.036000000000000004'],
    ['the backend’s own cost, whatever the results', { usage_web: 0.05, num_search_results: 9 }, '$0.05'],
  ])('writes the web search cost for %s', (_case, metadata, expected) => {
    expect(value(reply(metadata), 'Web Search Cost')).toBe(expected);
  });

  it.each([
    ['Prompt Tokens', {}, '-'],
    ['Total Cost', {}, '$0'],
    ['Total Cost', { total_cost: null }, '-'],
    ['Generation Time', {}, '0 ms'],
    ['Latency', { latency: null }, '-'],
  ])('shows %s for %j as %s', (label, metadata, expected) => {
    expect(value(reply(metadata), label)).toBe(expected);
  });

  const image = (overrides: Partial<ImageMessage>): ImageMessage => ({ author: { id: 'm1' }, id: 'i1', kind: 'image', name: 'a.png', size: 2.5 * 1048576, uri: 'u', ...overrides });

  it('gives an image its resolution, file size and a cost of $0 when it has none', () => {
    expect(messageInfoRows(image({ width: 1024.7, height: 768, metadata: { model: 'canvas' } }))).toEqual([
      { label: 'Model', value: 'canvas' },
      { label: 'Total Cost', value: '$0' },
      { label: 'Resolution', value: '1024 x 768' },
      { label: 'File Size', value: '2.50 MB' },
    ]);
  });

  it.each([
    ['a negative total cost', { metadata: { total_cost: -5 } }, 'Total Cost', '-'],
    ['a negative size', { size: -1 }, 'File Size', '-'],
    ['a size that is no number', { size: Number.NaN }, 'File Size', '-'],
  ])('shows an image with %s as "-"', (_case, overrides, label, expected) => {
    expect(value(image(overrides), label)).toBe(expected);
  });

  it('writes a huge file size in plain digits', () => {
    expect(value(image({ size: 1e303 }), 'File Size')).toMatch(/^\d+\.00 MB$/);
  });

  it.each([
    ['a negative total cost', { total_cost: -5000 }, 'Total Cost', '-'],
    ['a negative web search cost', { usage_web: -1 }, 'Web Search Cost', '-'],
    ['a tiny total cost', { total_cost: 1e-9 }, 'Total Cost', '$0.00000000'],
    ['a huge total cost', { total_cost: 1e303 }, 'Total Cost', '-'],
  ])('shows a reply with %s sensibly', (_case, metadata, label, expected) => {
    expect(value(reply(metadata), label)).toBe(expected);
  });

  it('shows "-" for the resolution of an image without its size', () => {
    expect(value(image({ width: 1024 }), 'Resolution')).toBe('-');
  });

  it('gives an audio message no rows, and any message with a prompt its prompt', () => {
    const audio: ChatMessage = { author: { id: 'm1' }, id: 'a1', kind: 'audio', duration: 1, name: 'a.mp3', size: 1, uri: 'u', metadata: { prompt: 'Sing' } };
    expect(messageInfoRows(audio)).toEqual([]);
    expect(messagePrompt(audio)).toBe('Sing');
    expect(messagePrompt(reply({}))).toBeUndefined();
  });
});
