import { describe, expect, it } from 'vitest';
import { imageMessageSize } from './imageMessageSize';

describe('the size of an image in the conversation', () => {
  it.each([
    ['a phone (335)', 335, 1024, 768, { width: 303, height: 227.25 }],
    ['a wide layout (860, a third)', 860, 1024, 768, { width: 276, height: 207 }],
    ['a list narrower than 256, as if 256 to 511', 200, 1000, 500, { width: 168, height: 84 }],
    ['an image without its height, square', 335, 1024, undefined, { width: 303, height: 303 }],
    ['an image without its width, square', 335, undefined, 768, { width: 303, height: 303 }],
  ])('for %s', (_case, messageWidth, width, height, expected) => {
    expect(imageMessageSize(messageWidth, width, height)).toEqual(expected);
  });
});
