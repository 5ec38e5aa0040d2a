import { describe, expect, it } from 'vitest';
import { gitHubTree } from '../../testing/gitHubTree';
import { splicedTree } from './splicedTree';

/** Texts of words and marks in every order, the same at every run. */
function randomTexts(count: number): Array<[string, string]> {
  const pieces = ['a', 'bc', 'Éd', ' ', ' ', '*', '**', '_', '`', '[', ']', '(', ')', '![', 'https://x.y', 'www.a.b', 'm@e.io', '~', '\\', '&amp;', '<b>', '\n', '  \n', ':'];
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  return Array.from({ length: count }, (_, index) => {
    let text = 'Go ';
    while (text.length < 48) text += pieces[Math.floor(next() * pieces.length)]!;
    return [`random text ${index + 1}`, text];
  });
}

describe('a paragraph grown past its finished markup', () => {
  it.each([
    ['a reply’s paragraph', 'Here is a worked answer with a few parts. The first paragraph explains the idea in plain words, with **bold** terms, `inline code` and a [link](https://example.com/3).'],
    ['emphasis of each kind', 'Some *em* and _under_ words, **strong _nested_ text** then ***both*** and more *words* here'],
    ['marks that pair with nothing', 'snake_case and a*b*c and 2 * 3 * 4 and **open bold goes on** then ** more'],
    ['code spans', 'Use ``a ` tick`` and `x` or ` spaced ` then `` `` and `unclosed more words'],
    ['links and images', 'See [the docs](https://a.com/x_y) and ![an image](https://a.com/i.png "title") or [ref] and [x][y] then words'],
    ['addresses written out', 'Mail me@example.com or visit www.example.com/path or https://example.com/a_b?c=d). and <https://x.com> end'],
    ['escapes and entities', 'A \\*not em\\* and &amp; &copy; then *em* and more words'],
    ['strike-through and pipes', 'Some ~~gone~~ and ~one~ and a | pipe and more words'],
    ['lines of a paragraph', 'First line with **bold**\nsecond line with `code` and *em* words\n  third indented line with [a](b) link'],
    ['hard breaks', 'Line one with *em*  \nline two\\\nline three with **b** end'],
    ['raw HTML', 'Some <b>bold</b> words and <i more'],
    ['other scripts', 'Привет **мир**, это `код` и [ссылка](https://a.b) — مرحبا *بالعالم* end'],
    ['underscores inside words', 'a _b_c_ d __e__ f _g h_ i'],
    ['brackets inside links', 'a [b [c] d](e) f [g](h (i)) j'],
    ['letters right after markup', '**a**b *c*d `e`f and g'],
    ['a list, a heading and a quote', '- item with **b** and more\n## Heading *em* more\n> quote with `c` more'],
    ['emphasis around emphasis', '*a **b** c* and **d *e* f** and ***g** h* i'],
    ['marks at the ends of words', 'word* and *word and word** and **word then more'],
    ...randomTexts(40),
  ])('is the tree the parser makes, at every step: %s', (_case, text) => {
    for (let length = 1; length < text.length; length += 1) {
      for (const step of [1, 3, 8]) {
        if (length + step > text.length) continue;
        const previousText = text.slice(0, length);
        const next = text.slice(0, length + step);
        const tree = splicedTree({ text: previousText, tree: gitHubTree(previousText) }, next, gitHubTree);
        if (tree === undefined) continue;
        expect(tree, `${JSON.stringify(previousText)} → ${JSON.stringify(next)}`).toEqual(gitHubTree(next));
      }
    }
  });

  it.each([
    ['after emphasis', 'Some **bold** terms, `inli', 'Some **bold** terms, `inline co', 'terms, `inline co'],
    ['inside a link being written', 'See the [docs](https://exa', 'See the [docs](https://example.c', 'the [docs](https://example.c'],
    ['right after a code span of two words', 'Some **bold** terms, `inline code` ', 'Some **bold** terms, `inline code` and a [l', 'terms, `inline code` and a [l'],
    ['right after a link of two words', 'See the [two docs](x) ', 'See the [two docs](x) and *m', 'the [two docs](x) and *m'],
  ])('parses only what follows the last finished markup: %s', (_case, before, after, parsedAlone) => {
    const parsed: string[] = [];
    const tree = splicedTree({ text: before, tree: gitHubTree(before) }, after, (text) => (parsed.push(text), gitHubTree(text)));
    expect(parsed).toEqual([parsedAlone]);
    expect(tree).toEqual(gitHubTree(after));
  });

  it.each([
    ['emphasis still open', 'Some **bold words', 'Some **bold words and more**'],
    ['a link still open', 'See [the docs and', 'See [the docs and more](x)'],
    ['an escape', 'A \\* star', 'A \\* star and *more*'],
    ['a new line', 'Some *em* words', 'Some *em* words\nand *more*'],
    ['a list', '- some *em* words', '- some *em* words and *more*'],
  ])('leaves %s to the parser', (_case, before, after) => {
    expect(splicedTree({ text: before, tree: gitHubTree(before) }, after, gitHubTree)).toBeUndefined();
  });
});
