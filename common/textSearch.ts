/**
 * How the app and the backend read a search: the words of what the user typed, and
 * where they occur in a text, ignoring case and accents ("cafe" finds "Café").
 * DOM-free, so the history's filter, its highlighting and the backend's excerpts
 * agree on what matches.
 */

/** At most this many words of a search count, each at most this long. */
export const MAX_SEARCH_TERMS = 8;
export const MAX_TERM_LENGTH = 64;

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** The words (runs of letters and digits) of a text, folded. */
export function textWords(text: string): string[] {
  return fold(text).text.match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** The distinct words of a search, folded; empty when it has none. */
export function searchTerms(search: string): string[] {
  return [...new Set(textWords(search).map((word) => word.slice(0, MAX_TERM_LENGTH)))].slice(0, MAX_SEARCH_TERMS);
}

/** True when every term occurs somewhere in one of the texts. */
export function matchesAllTerms(texts: readonly string[], terms: readonly string[]): boolean {
  if (terms.length === 0) return false;
  const folded = texts.map((text) => fold(text).text);
  return terms.every((term) => folded.some((text) => text.includes(term)));
}

/** Where the terms occur in the text, in order and merged where they overlap. */
export function termRanges(text: string, terms: readonly string[]): TextRange[] {
  const { text: folded, starts, ends } = fold(text);
  const found: TextRange[] = [];
  for (const term of terms) {
    for (let at = folded.indexOf(term); at >= 0; at = folded.indexOf(term, at + term.length)) {
      found.push({ start: starts[at]!, end: ends[at + term.length - 1]! });
    }
  }
  found.sort((a, b) => a.start - b.start);
  const merged: TextRange[] = [];
  for (const range of found) {
    const last = merged.at(-1);
    if (last && range.start <= last.end) merged[merged.length - 1] = { start: last.start, end: Math.max(last.end, range.end) };
    else merged.push(range);
  }
  return merged;
}

/**
 * A part of a long text around the first place a term occurs, on one line, about
 * `length` characters, with "…" where it was cut.
 */
export function excerptAround(text: string, terms: readonly string[], length = 120): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= length) return line;
  const first = termRanges(line, terms)[0]?.start ?? 0;
  const start = Math.max(0, Math.min(first - Math.floor(length / 3), line.length - length));
  const end = Math.min(line.length, start + length);
  return `${start > 0 ? '…' : ''}${line.slice(start, end).trim()}${end < line.length ? '…' : ''}`;
}

/**
 * The text in lower case without accents, and for each of its code units where the
 * character it came from starts and ends in the original text, so a match can be
 * shown where it was typed.
 */
function fold(text: string): { text: string; starts: number[]; ends: number[] } {
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let index = 0;
  for (const character of text) {
    const plain = character.normalize('NFKD').replace(/\p{M}+/gu, '').toLowerCase();
    for (let unit = 0; unit < plain.length; unit += 1) {
      starts.push(index);
      ends.push(index + character.length);
    }
    folded += plain;
    index += character.length;
  }
  return { text: folded, starts, ends };
}
