import { describe, expect, it } from 'vitest';
import { reachedOlderEdge } from './ChatList';

describe('when older messages are asked for', () => {
  it.each([
    ['at the bottom', 1500, false],
    ['halfway', 750, false],
    ['three quarters of the way up', 375, true],
    ['at the top', 0, true],
  ])('%s of a list of 2000 px in a 500 px view: %s', (_case, scrollTop, expected) => {
    expect(reachedOlderEdge({ scrollTop, scrollHeight: 2000, clientHeight: 500 })).toBe(expected);
  });

  it('asks at once when the list does not fill the view', () => {
    expect(reachedOlderEdge({ scrollTop: 0, scrollHeight: 400, clientHeight: 500 })).toBe(true);
  });
});
