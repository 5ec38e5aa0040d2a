import type { Element } from 'hast';
import { describe, expect, it } from 'vitest';
import { gitHubTree } from '../../testing/gitHubTree';
import { blockTree, fencedCodeTree } from './blockTrees';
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

describe('a block that is one fence of code', () => {
  const withoutPositions = (tree: unknown): unknown => JSON.parse(JSON.stringify(tree, (key, value: unknown) => (key === 'position' ? undefined : value)));

  it.each([
    ['closed, with a language', '```python\na = 1\n\n\nb = 2\n```'],
    ['closed, without a language', '```\nx\n```'],
    ['closed, empty', '```ts\n```'],
    ['with tildes and a longer closing fence', '~~~ts\nconst x = 1;\n~~~~'],
    ['closed with an indented fence and spaces after it', '```py\nx\n  ```  '],
    ['a longer fence holding a shorter one', '````\n```\n````'],
    ['still open', '~~~ts\nconst x'],
    ['still open after its first line', '```py'],
    ['still open after a blank line', '```py\na\n\n'],
    ['still open after blank lines', '```py\na\n\n\n'],
    ['still open at a new line', '```py\na\n'],
    ['still open at the new line after its first', '```py\n'],
    ['still open after a line of spaces', '```py\na\n  '],
    ['with more than a language', '```py title\nx\n```'],
    ['followed by text', '```\nx\n```\nmore'],
  ])('is drawn as the parser reads it: %s', (_case, text) => {
    expect(withoutPositions(blockTree(text, PLAIN, NO_DEFINITIONS))).toEqual(withoutPositions(gitHubTree(text)));
  });

  it('takes the direct way for a plain fence, so that a long listing is not parsed', () => {
    expect(fencedCodeTree('```py\nx = 1\n```')).toBeDefined();
    expect(fencedCodeTree('```py\nx = 1\n')).toBeDefined();
    expect(fencedCodeTree('Some `code` here')).toBeUndefined();
  });
});

describe('a block read without GitHub\'s syntax when it cannot hold any', () => {

  it.each([
    ['emphasis, code and links', 'Some *em* and **strong**, `code` and [a link](/docs "Docs") and ![an image](/a.png), <https> or &amp; \\* done'],
    ['headings and rules', '# One\n\nTwo\n===\n\n***\n\n### Three ###'],
    ['lists', '- one\n- two\n  - nested [x and 1. items\n\n1) first\n2) second'],
    ['quotes and lazy lines', '> quoted *words\nlazy line* and\n> > nested'],
    ['code', '```js\nconst a = 1\n```\n\n    indented code\n\nand `` a `span` ``'],
    ['references', '[docs] and [the docs][docs]\n\n[docs]: /docs'],
    ['raw HTML', '<div>\n*html*\n</div>\n\nand <b>inline</b>'],
    ['breaks and escapes', 'one  \ntwo\\\nthree \\[not a link]'],
    ['what GitHub\'s syntax adds', '| a | b |\n| - | - |\n| 1 | 2 |\n\n~~gone~~ www.example.com me@example.com https://x.org\n\n- [ ] task\n- [x] done\n\nNote[^1] and ~one'],
  ])('is the tree GitHub\'s syntax makes, at every length: %s', (_case, text) => {
    for (let length = 1; length <= text.length; length += 1) {
      const prefix = text.slice(0, length);
      // A plain fence of code takes the direct way, without positions.
      if (fencedCodeTree(prefix)) continue;
      expect(blockTree(prefix, PLAIN, NO_DEFINITIONS), JSON.stringify(prefix)).toEqual(gitHubTree(prefix));
    }
  });
});

describe('the last block of a reply being written', () => {
  const reply = [
    '## Answer 7',
    'Here is a worked answer. It explains the idea in plain words, with **bold** terms, `inline code` and a [link](https://example.com/7).',
    '- First, read the *input*.\n- Then, transform each entry.',
    '> Keep the transformation **pure**, so it is easy to test.',
    'Mail me@example.com or see www.example.com, then _more_ words: done.',
  ].join('\n\n');

  it.each([1, 3, 8])('is the tree the parser makes at every step, %i characters at a time', (step) => {
    for (let length = step; length <= reply.length; length += step) {
      const blocks = splitMarkdownBlocks(reply.slice(0, length));
      const last = blocks[blocks.length - 1]!.text;
      const tree = blockTree(last, PLAIN, NO_DEFINITIONS, true);
      if (fencedCodeTree(last)) continue;
      expect(tree, JSON.stringify(last)).toEqual(gitHubTree(last));
    }
  });

  it.each([1, 3, 8])('leaves every block that stopped growing as the parser reads it, %i characters at a time', (step) => {
    let drawn: ReadonlyArray<{ readonly text: string; readonly growing: boolean }> = [];
    for (let length = step; length <= reply.length; length += step) {
      const blocks = splitMarkdownBlocks(reply.slice(0, length)).map(({ text }, index, all) => ({ text, growing: index === all.length - 1 }));
      blocks.forEach(({ text, growing }, index) => {
        if (drawn[index]?.text === text && drawn[index].growing === growing) return;
        const tree = blockTree(text, PLAIN, NO_DEFINITIONS, growing);
        if (!fencedCodeTree(text)) expect(tree, JSON.stringify(text)).toEqual(gitHubTree(text));
      });
      drawn = blocks;
    }
  });

  it('makes a block that stopped growing in the step that brought its last characters from its tree before', () => {
    const before = blockTree('Some **bold** words and a [link](https://example.com', PLAIN, NO_DEFINITIONS, true);
    const done = blockTree('Some **bold** words and a [link](https://example.com/7).', PLAIN, NO_DEFINITIONS);
    expect(done).toEqual(gitHubTree('Some **bold** words and a [link](https://example.com/7).'));
    const bold = (tree: typeof done) => (tree.children[0] as Element).children[1];
    expect(bold(done)).toBe(bold(before));
  });
});
