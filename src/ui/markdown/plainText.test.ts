import { describe, expect, it } from 'vitest';
import { markdownToPlainText } from './plainText';

describe('a Markdown preview line', () => {
  it.each([
    ['A **fast** model.', 'A fast model.'],
    ['# Title\n\nSome *light* and __strong__ text', 'Title Some light and strong text'],
    ['**Good at:**\n\n- Drafting\n- Reviewing\n1. First', 'Good at: Drafting Reviewing First'],
    ['Try it:\n\n```bash\niris tag ./holiday/*.jpg\n```', 'Try it: iris tag ./holiday/*.jpg'],
    ['Use `describe()` and [the guide](https://example.com) ![logo](x.png)', 'Use describe() and the guide logo'],
    ['> quoted\n\nsnake_case_name stays', 'quoted snake_case_name stays'],
    ['2 * 3 = 6', '2 * 3 = 6'],
  ])('%j reads %j', (markdown, plain) => {
    expect(markdownToPlainText(markdown)).toBe(plain);
  });
});
