import { describe, expect, it } from 'vitest';
import { blockTree } from './blockTrees';
import { messageDefinitions, NO_DEFINITIONS } from './messageDefinitions';
import { splitMarkdownBlocks } from './markdownBlocks';

const PLAIN = { math: false, html: false };

describe('parsed blocks kept across mounts', () => {
  it('hands out the tree parsed before for the same text, passes and definitions', () => {
    const first = blockTree('Some **bold** words', PLAIN, NO_DEFINITIONS);
    expect(blockTree('Some **bold** words', PLAIN, NO_DEFINITIONS)).toBe(first);
  });

  it.each([
    ['another text', 'Some *other* words', PLAIN],
    ['other passes', 'Some **bold** words', { math: true, html: false }],
  ])('parses again for %s', (_case, text, passes) => {
    const first = blockTree('Some **bold** words', PLAIN, NO_DEFINITIONS);
    expect(blockTree(text, passes, NO_DEFINITIONS)).not.toBe(first);
  });

  it('reads a reference by the definitions it was parsed with, not by those of an earlier parse', () => {
    const defined = messageDefinitions(splitMarkdownBlocks('[docs]: https://example.com/docs'));
    const linked = blockTree('See [docs].', PLAIN, defined);
    const unlinked = blockTree('See [docs].', PLAIN, NO_DEFINITIONS);
    expect(JSON.stringify(linked)).toContain('https://example.com/docs');
    expect(JSON.stringify(unlinked)).not.toContain('https://example.com/docs');
  });
});
