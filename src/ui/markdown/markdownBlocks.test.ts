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
      { kind: 'markdown', text: 'Intro', open: false },
      { kind: 'markdown', text: '~~~ts\nconst x', open: true },
    ]);
    expect(splitMarkdownBlocks('```\nx\n```').at(-1)?.open).toBe(false);
  });

  it('does not close a fence with a shorter or different one', () => {
    expect(splitMarkdownBlocks('````\n```\n~~~\n\nstill code').map((block) => block.open)).toEqual([true]);
  });
});

describe('display math on lines of its own', () => {
  it.each([
    ['a formula between $$ lines, with lines a list would take', 'Where:\n$$\nx = 1\n- 2\n$$\nso it is.', ['Where:', { tex: 'x = 1\n- 2' }, 'so it is.']],
    ['a formula between \\[ and \\] lines', '\\[\n\\frac{a}{b}\n\\]', [{ tex: '\\frac{a}{b}' }]],
    ['a one-line formula', 'Area:\n\n$$ \\pi r^2 $$', ['Area:', { tex: '\\pi r^2' }]],
    ['a formula closed on its last line', '$$\na +\nb $$', [{ tex: 'a +\nb' }]],
    ['a line that only starts with $$ stays text', '$$5 is the price', ['$$5 is the price']],
    ['a formula that a blank line interrupts stays text', '$$\nx\n\ny', ['$$\nx', 'y']],
    ['$$ inside a code fence is code', '```\n$$\nx\n$$\n```', ['```\n$$\nx\n$$\n```']],
  ])('%s', (_, markdown, expected) => {
    expect(splitMarkdownBlocks(markdown).map((block) => (block.kind === 'math' ? { tex: block.tex } : block.text))).toEqual(expected);
  });

  it('keeps a formula that is still being written open, as its source', () => {
    expect(splitMarkdownBlocks('Intro\n\n$$\n\\int_0^1')).toEqual([
      { kind: 'markdown', text: 'Intro', open: false },
      { kind: 'math', text: '$$\n\\int_0^1', tex: '', open: true },
    ]);
  });
});
