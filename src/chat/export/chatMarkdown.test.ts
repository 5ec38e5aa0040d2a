import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../records/chatMessage';
import { aChatRoom, aModel, aTextMessage } from '../../testing/fixtures';
import { chatMarkdown, exportFileName, type ExportEntry } from './chatMarkdown';

// Local times, so the expected texts read the same in every time zone.
const at = (day: number, hour: number, minute: number) => new Date(2024, 2, day, hour, minute).getTime();
const user = { id: 'u1', firstName: 'Ana', lastName: 'Lopez' };
const message = (value: ChatMessage): ExportEntry => ({ kind: 'message', message: value });

const reply: ChatMessage = {
  author: { id: 'm1' },
  id: 'a1',
  kind: 'text',
  text: 'Day one: **Alfama**.\n\n```js\nplan()\n```',
  createdAt: at(7, 9, 6),
  metadata: { model: 'orbit-1', native_tokens_prompt: 12, native_tokens_completion: 85, total_cost: 0.000123, generation_time: 850, latency: 120 },
};

const conversation: ExportEntry[] = [
  message(aTextMessage({ text: 'Plan a weekend in Lisbon', createdAt: at(7, 9, 5) })),
  message(reply),
  message({ author: { id: 'u1' }, id: 'f1', kind: 'file', name: 'report [final].pdf', size: 1536, uri: 'http://localhost:5173/backend/files/documents/u1/report.pdf?token=t 1', mimeType: 'application/pdf', createdAt: at(7, 9, 7) }),
  message({ author: { id: 'u1' }, id: 'v1', kind: 'audio', name: 'voice.webm', size: 24_576, duration: 7_400_000, uri: 'https://example.com/voice.webm', mimeType: 'audio/webm', createdAt: at(7, 9, 8) }),
  message({ author: { id: 'm1' }, id: 'i1', kind: 'image', name: 'sketch.png', size: 2048, width: 512, height: 512, uri: 'uploads/u1/sketch.png', createdAt: at(7, 9, 9), metadata: { model: 'orbit-image', total_cost: 0.04, prompt: 'a tram' } }),
  message({ author: { id: 'm1' }, id: 's1', kind: 'system', text: 'The model was changed', createdAt: at(7, 9, 10) }),
  { kind: 'unreadable', id: 'bad' },
];

const exported = () => chatMarkdown({ room: aChatRoom({ name: 'Lisbon [weekend]', metadata: { roomCost: 0.0123 } }), model: aModel(), user, entries: conversation, exportedAt: at(8, 14, 30) });

describe('a chat as Markdown', () => {
  it('starts with the title, the model, the first message’s day, the export’s day, the count and the total cost', () => {
    const header = exported().split('\n\n### ')[0]!;
    expect(header).toMatch(/^# Lisbon \\\[weekend\\\]\n\n- Model: Orbit\n- Started: March 7, 2024 at 9:05 AM \(UTC[+-]\d\d:\d\d\)\n- Exported: March 8, 2024 at 2:30 PM \(UTC[+-]\d\d:\d\d\)\n- Messages: 7\n- Total room cost: \$0\.01230000$/);
  });

  it('gives every message its author and time, oldest first, the user by name and replies by the model’s', () => {
    const headings = exported().match(/^### .*$/gm);
    expect(headings).toEqual([
      '### Ana Lopez · Mar 7, 2024, 9:05 AM',
      '### Orbit · Mar 7, 2024, 9:06 AM',
      '### Ana Lopez · Mar 7, 2024, 9:07 AM',
      '### Ana Lopez · Mar 7, 2024, 9:08 AM',
      '### Orbit · Mar 7, 2024, 9:09 AM',
      '### Orbit · Mar 7, 2024, 9:10 AM',
      '### A message that could not be read',
    ]);
  });

  it('keeps a reply’s Markdown as written and follows it with its usage and cost', () => {
    expect(exported()).toContain(
      'Day one: **Alfama**.\n\n```js\nplan()\n```\n\nUsage: Model: orbit-1 · Prompt Tokens: 12 · Completion Tokens: 85 · Input Media Count: 0 · Web Search Results: 0 · Web Search Cost: $0.0 · Total Cost: $0.00012300 · Generation Time: 850 ms · Latency: 120 ms',
    );
  });

  it.each([
    ['a file as a link with its size and type, its name escaped and the address kept whole', '[📄 report \\[final\\].pdf](<http://localhost:5173/backend/files/documents/u1/report.pdf?token=t%201>) (1.50 KB, application/pdf)'],
    ['an audio message with its length', '[🎵 voice.webm](<https://example.com/voice.webm>) (0:07, 24.00 KB, audio/webm)'],
    ['an image without a web address by its name alone, after its prompt', '> Prompt: a tram\n\n📷 sketch.png (2.00 KB, 512 × 512)\n\nUsage: Model: orbit-image · Total Cost: $0.04 · Resolution: 512 x 512 · File Size: 0.00 MB'],
    ['a system message in italics', '_The model was changed_'],
    ['the room’s total at the end', '---\n\nTotal room cost: $0.01230000\n'],
  ])('shows %s', (_case, expected) => {
    expect(exported()).toContain(expected);
  });

  it('gives the user’s own messages no usage line', () => {
    const own = exported().split('### ').filter((section) => section.startsWith('Ana Lopez'));
    expect(own.some((section) => section.includes('Usage:'))).toBe(false);
  });

  it('names the room without a cost as N/A', () => {
    const markdown = chatMarkdown({ room: aChatRoom({ metadata: {} }), model: aModel(), user: { id: 'u1' }, entries: [], exportedAt: at(8, 14, 30) });
    expect(markdown).toContain('- Messages: 0\n- Total room cost: N/A');
  });
});

describe('the export’s file name', () => {
  it.each([
    ['Lisbon weekend', 'Kiroa chat - Lisbon weekend - 2024-03-08.md'],
    ['../a/b:c', 'Kiroa chat - .._a_b_c - 2024-03-08.md'],
  ])('for the room %j is %j', (name, expected) => {
    expect(exportFileName(aChatRoom({ name }), at(8, 14, 30))).toBe(expected);
  });
});
