/**
 * The four inline patterns the composer shows styled while the user types, without
 * changing the text: **bold**, __italic__, ~~struck through~~ and `code`. The
 * leftmost match wins; matches do not overlap.
 */
import { MONOSPACE_TEXT } from '../../ui/theme/theme';

export type InlineStyle = 'bold' | 'italic' | 'strike' | 'code';

/** How the styles look, as `sx` rules for runs marked with `data-style`: in the composer and in the sent message alike. */
export function inlineStyleRules(codeFontSize: number) {
  return {
    '& [data-style="bold"]': { fontWeight: 700 },
    '& [data-style="italic"]': { fontStyle: 'italic' },
    '& [data-style="strike"]': { textDecoration: 'line-through' },
    '& [data-style="code"]': { ...MONOSPACE_TEXT, fontSize: codeFontSize },
  } as const;
}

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
