import { describe, expect, it } from 'vitest';
import { splitMarkdownBlocks } from './markdownBlocks';

const texts = (markdown: string) => splitMarkdownBlocks(markdown).map((block) => block.text);

describe('splitting Markdown into blocks', () => {
  it('cuts at blank lines between paragraphs, headings and lists', () => {
    expect(texts('# Title\n\nFirst line\nsecond line\n\n- a\n- b\n\nEnd')).toEqual(['# Title', 'First line\nsecond line', '- a\n- b', 'End']);
  });

  it('keeps a fenced block whole, blank lines and all', () => {
    expect(texts('Before\n\n```py\na = 1\n\n\nb = 2\n```\n\nAfter')).toEqual(['Before', '```py\na = 1\n\n\nb = 2\n```', 'After']);
  });

  it('keeps a loose list and an item’s indented paragraph in one block', () => {
    expect(texts('1. one\n\n2. two\n\n   more of two\n\nAfter')).toEqual(['1. one\n\n2. two\n\n   more of two', 'After']);
  });

  it('marks a last block whose fence is not closed as open', () => {
    expect(splitMarkdownBlocks('Intro\n\n~~~ts\nconst x')).toEqual([
      { text: 'Intro', open: false },
      { text: '~~~ts\nconst x', open: true },
    ]);
    expect(splitMarkdownBlocks('```\nx\n```').at(-1)?.open).toBe(false);
  });

  it('does not close a fence with a shorter or different one', () => {
    expect(splitMarkdownBlocks('````\n```\n~~~\n\nstill code').map((block) => block.open)).toEqual([true]);
  });
});
