import { describe, expect, it } from 'vitest';
import { historyRoomFromDocument } from '../chat/records/conversions';
import type { DocumentData, QueryDocument } from '../platform/store';
import { lastMessagePreview, shortRoomName } from './historyRow';

const roomDocument = (data: DocumentData): QueryDocument => ({ id: 'r1', path: 'rooms/r1', exists: true, data, hasPendingWrites: false });

describe('the history row', () => {
  it.each([
    ['a name of 20 characters is cut to 15 and "..."', 'abcdefghijklmnopqrst', 'abcdefghijklmno...'],
    ['a name of exactly 16 characters is shown whole', 'abcdefghijklmnop', 'abcdefghijklmnop'],
    ['an emoji across the 15th unit is left out whole, not split', 'abcdefghijklmn😀xyz', 'abcdefghijklmn...'],
    ['an emoji that ends at the 15th unit is kept', 'abcdefghijklm😀xyz', 'abcdefghijklm😀...'],
    ['a family emoji of several code points is kept or left out whole', 'Our trip 👨‍👩‍👧 with kids', 'Our trip ...'],
    ['a room without a name is a "Chat"', undefined, 'Chat'],
    ['a blank name is a "Chat"', '  ', 'Chat'],
  ])('%s', (_case, name, shown) => {
    expect(shortRoomName({ name })).toBe(shown);
  });

  it.each([
    ['no last message', [], 'No messages yet'],
    ['a text', [{ type: 'text', authorId: 'm1', text: 'Sure, here it is.' }], 'Sure, here it is.'],
    ['a Markdown reply as plain text', [{ type: 'text', authorId: 'm1', text: '## Plan\n- **Day 1:** Alfama' }], 'Plan Day 1: Alfama'],
    ['a system message', [{ type: 'system', authorId: 'm1', text: 'Chat started' }], 'Chat started'],
    ['an image', [{ type: 'image', authorId: 'm1', name: 'a.png', size: 10, uri: 'https://x/a.png' }], '📷 Image'],
    ['a file', [{ type: 'file', authorId: 'u1', name: 'a.pdf', size: 10, uri: 'https://x/a.pdf' }], '📄 File'],
    ['an audio', [{ type: 'audio', authorId: 'u1', name: 'a.m4a', size: 10, uri: 'https://x/a.m4a', duration: 1000 }], '🎵 Audio'],
    ['a video', [{ type: 'video', authorId: 'm1', name: 'a.mp4', size: 10, uri: 'https://x/a.mp4' }], '🎥 Video'],
    ['a custom message', [{ type: 'custom', authorId: 'm1' }], 'Unsupported message type'],
    ['an unknown kind', [{ type: 'sticker', authorId: 'm1' }], 'Unsupported message type'],
    ['the first of several', [{ type: 'image', authorId: 'm1', name: 'a.png', size: 1, uri: 'https://x/a.png' }, { type: 'text', authorId: 'u1', text: 'Draw a cat' }], '📷 Image'],
  ])('previews %s', (_case, lastMessages, preview) => {
    expect(lastMessagePreview(historyRoomFromDocument(roomDocument({ name: 'Orbit', userIds: ['u1'], lastMessages })))).toBe(preview);
  });

  it('previews a room without last messages as "No messages yet"', () => {
    expect(lastMessagePreview(historyRoomFromDocument(roomDocument({ name: 'Orbit', userIds: ['u1'] })))).toBe('No messages yet');
  });
});
