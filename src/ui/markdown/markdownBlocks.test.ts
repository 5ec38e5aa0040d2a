import { describe, expect, it } from 'vitest';
import { GrowingSplit, splitMarkdownBlocks } from './markdownBlocks';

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

describe('splitting a text that grew', () => {
  const grownTexts = [
    '# Title\n\nFirst line\nsecond line\n\n- a\n- b\n\n1. one\n\n2. two\n\n   more of two\n\nEnd\n\n',
    'Before\n\n```py\na = 1\n\n\nb = 2\n```\n\nAfter\n\n    indented\n\n    code\n\nText',
    'Where:\n$$\nx = 1\n- 2\n$$\nso it is.\n\n$$\nx\n\ny\n\n\\[\n\\frac{a}{b}\n\\]\n\nArea:\n\n$$ \\pi r^2 $$\n\nend',
    '- item\n\n  - nested\n\n- 1\n\n1. one\n\n12. twelve\n\n> quote\n\n> more\n\n````\n```\n````\n\n~~~\n\n~~~\n\ndone',
  ];

  it.each(grownTexts.map((text, index) => [index, text] as const))('gives the blocks of splitting the whole text, at every step: text %s', (_index, text) => {
    for (const step of [1, 2, 5, 8]) {
      const splitter = new GrowingSplit();
      for (let length = step; length < text.length + step; length += step) {
        const grown = text.slice(0, length);
        expect(splitter.blocks(grown), JSON.stringify(grown)).toEqual(splitMarkdownBlocks(grown));
      }
    }
  });

  it('keeps the objects of the blocks before the last two', () => {
    const splitter = new GrowingSplit();
    const before = splitter.blocks('One\n\nTwo\n\nThree\n\nFour');
    const after = splitter.blocks('One\n\nTwo\n\nThree\n\nFour and more');
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after.map((block) => block.text)).toEqual(['One', 'Two', 'Three', 'Four and more']);
    expect(splitter.blocks('One\n\nTwo, edited\n\nThree')).toEqual(splitMarkdownBlocks('One\n\nTwo, edited\n\nThree'));
  });
});
