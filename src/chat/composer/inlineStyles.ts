/**
 * The four inline patterns the composer shows styled while the user types, without
 * changing the text: **bold**, __italic__, ~~struck through~~ and `code`. The
 * leftmost match wins; matches do not overlap.
 */
export type InlineStyle = 'bold' | 'italic' | 'strike' | 'code';

export interface TextSegment {
  readonly text: string;
  readonly style?: InlineStyle;
}

const PATTERN = /(\*\*[^*]+\*\*)|(__[^_]+__)|(~~[^~]+~~)|(`[^`]+`)/g;
const STYLES: readonly InlineStyle[] = ['bold', 'italic', 'strike', 'code'];

export function inlineSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(PATTERN)) {
    const start = match.index;
    if (start > last) segments.push({ text: text.slice(last, start) });
    const group = match.slice(1).findIndex((value) => value !== undefined);
    segments.push({ text: match[0], style: STYLES[group]! });
    last = start + match[0].length;
  }
  if (last < text.length) segments.push({ text: text.slice(last) });
  return segments;
}
