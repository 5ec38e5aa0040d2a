import { describe, expect, it } from 'vitest';
import { gitHubTree } from '../../testing/gitHubTree';
import { firstTree, grownTree } from './grownTree';

describe('a block grown by plain words', () => {
  it.each([
    ['a sentence', 'Here is a worked answer with a few parts. The first one, (mostly) plain; right?  '],
    ['after emphasis and code', 'Some **bold** and `code` then words, and more words'],
    ['a heading', '## Answer 12 and more'],
    ['a tight list', '- First, read the input.\n- Then, transform each entry\n- Finally, write it back'],
    ['a loose list', '1. One thing\n\n   more about it'],
    ['a quote', '> Keep the transformation pure, so it is easy to test.'],
    ['lines of a paragraph', 'First line\nsecond line\n1 then a number'],
    ['an ordered list that may interrupt', 'Intro\n1. item'],
    ['letters that may become an autolink', 'Write to me at someone@example.com or www.example.com or https://example.com/x'],
    ['an unclosed emphasis', 'Some **bold words that go on and on'],
    ['an unclosed link', 'See [the docs for more and more'],
    ['escapes and entities', 'A \\* star &amp; an &copy; sign and more'],
    ['trailing spaces before a break', 'Line one  \nline two'],
    ['a table', '| a | b |\n| - | - |\n| one | two three'],
    ['a hard break with a backslash', 'one\\\ntwo three'],
    ['words in another script', 'Привет мир, это ответ. مرحبا بالعالم'],
    ['after a definition', '[a]: https://example.com\nSee [a] and more words'],
    ['a task list', '- [ ] a task with words\n- [x] done, it is'],
    ['a lazy line of a quote', '> quoted words\nlazy line words'],
    ['a delimiter run at the end of a word', 'words ** more ** and _some_ more_ words'],
    ['a setext heading underline', 'Title words\n=== more'],
    ['raw HTML', 'Some <b>bold words</b> and <i more words'],
    ['indented code', '    some code words\n    more of it'],
    ['indented lines of a paragraph', 'Para words\n    indented words\n  and more'],
    ['words after a thematic break', '***\nwords after it\n12 and 1) or 1. then'],
    ['a list item begun after a paragraph', 'Words\n+ an item\n* another one'],
    ['items of each marker', '* one item\n* two items\n+ plus one\n+ plus two\n- dash one\n- dash two'],
    ['items after a nested list and a lazy line', '- outer item\n  - inner item\n- next one\nlazy words\n- last one'],
    ['items after spaces, a loose item and code', '- one  \n- two\n\n- three\n- four\n-     code\n- five'],
    ['an item after emphasis', '- some *words*\n- more words'],
  ])('is the tree the parser makes, at every step: %s', (_case, text) => {
    for (let length = 1; length < text.length; length += 1) {
      for (const step of [1, 3, 8]) {
        if (length + step > text.length) continue;
        const previousText = text.slice(0, length);
        const next = text.slice(0, length + step);
        const tree = grownTree({ text: previousText, tree: gitHubTree(previousText) }, next);
        if (tree === undefined) continue;
        expect(tree, `${JSON.stringify(previousText)} → ${JSON.stringify(next)}`).toEqual(gitHubTree(next));
      }
    }
  });

  it.each([
    ['words added to a sentence', 'Some words', 'Some words and more'],
    ['a new word after a full stop', 'It is done.', 'It is done. Then'],
    ['a list\'s next item', '- First, read it.', '- First, read it.\n- Then'],
    ['a list\'s next item with its marker alone so far', '- First, read it.', '- First, read it.\n- '],
    ['the words of an item begun empty', '- First, read it.\n-', '- First, read it.\n- Then'],
  ])('takes %s without the parser', (_case, before, after) => {
    expect(grownTree({ text: before, tree: gitHubTree(before) }, after)).toBeDefined();
  });

  it.each([
    ['an emphasis marker', 'Some words', 'Some words **and'],
    ['a new line', 'Some words', 'Some words\n- and'],
    ['an item of another marker', '- one', '- one\n* two'],
    ['an item after a line of spaces', '- one  ', '- one  \n- two'],
    ['a word that may become an address', 'Mail me@exa', 'Mail me@example'],
    ['words in a table cell', '| a |\n| - |\n| b', '| a |\n| - |\n| bcd'],
  ])('leaves %s to the parser', (_case, before, after) => {
    expect(grownTree({ text: before, tree: gitHubTree(before) }, after)).toBeUndefined();
  });

  it('leaves the tree it grew from as it was', () => {
    const tree = gitHubTree('Some words');
    const before = JSON.stringify(tree);
    grownTree({ text: 'Some words', tree }, 'Some words and more');
    expect(JSON.stringify(tree)).toBe(before);
  });
});

describe('a block begun with plain words', () => {
  it.each([
    ['a sentence', 'Here is a worked answer, (mostly) plain; right?  And 12 more.'],
    ['headings of each level', '# One two\n## Two\n### Three\n#### Four\n##### Five\n###### Six'],
    ['a heading with spaces around its words', '##   Spaced out  '],
    ['words that may become an autolink', 'Mail www.example.com or me@example.com at https://example.com'],
    ['words in other scripts', 'Привет мир. مرحبا بالعالم. שלום עולם'],
    ['letters beyond the basic plane and marks', '𝒜lpha and cafe\u0301 and 𝒜'],
    ['a line that may become a setext heading', 'Title words\n==='],
    ['a line that may become a table', 'a | b\n- | -'],
    ['markup after the words', 'Some words **bold** and `code` [link](x) <b>'],
    ['first items of lists', '- First, read it.\n* Star item\n+ Plus item\n-  Two spaces\n-     Code in an item'],
    ['quotes', '> Keep it pure.\n>Close to its mark\n>  Two spaces\n>     Code in a quote'],
    ['marks alone', '#\n# \n###### \n####### \n-\n- \n*\n+ \n-  \n>\n> \n>  \n1.\n`\n``'],
  ])('is the tree the parser makes, at every length: %s', (_case, text) => {
    for (const line of text.split('\n')) {
      for (let length = 1; length <= line.length; length += 1) {
        const begun = line.slice(0, length);
        const tree = firstTree(begun);
        if (tree !== undefined) expect(tree, JSON.stringify(begun)).toEqual(gitHubTree(begun));
      }
    }
  });

  it.each([
    ['a paragraph', 'Here is'],
    ['a heading', '## Answer 3'],
    ['a single letter', 'T'],
    ['a list\'s first item', '- First'],
    ['a quote', '> Keep'],
    ['a heading\'s marks', '## '],
    ['a list item\'s marker', '- '],
    ['a quote\'s mark', '>'],
  ])('makes %s without the parser', (_case, text) => {
    expect(firstTree(text)).toBeDefined();
  });

  it.each([
    ['a list item without a letter', '- 1 First'],
    ['a numbered line', '1. One'],
    ['a list item after two spaces', '-  Two'],
    ['seven marks', '####### Seven'],
    ['marks without a space', '#Tag'],
    ['a fence', '```ts'],
    ['a second line', 'Words\nmore'],
    ['emphasis', 'Some *words'],
    ['an indented line', '  Words'],
  ])('leaves %s to the parser', (_case, text) => {
    expect(firstTree(text)).toBeUndefined();
  });
});
