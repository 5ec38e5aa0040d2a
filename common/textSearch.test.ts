import { describe, expect, it } from 'vitest';
import { excerptAround, matchesAllTerms, searchTerms, termRanges } from './textSearch';

const marked = (text: string, search: string) => {
  let result = '';
  let at = 0;
  for (const { start, end } of termRanges(text, searchTerms(search))) {
    result += `${text.slice(at, start)}[${text.slice(start, end)}]`;
    at = end;
  }
  return result + text.slice(at);
};

describe('reading a search', () => {
  it.each([
    ['  Lisbon   TRAM ', ['lisbon', 'tram']],
    ['café, crème!', ['cafe', 'creme']],
    ['tram tram', ['tram']],
    ['?!', []],
  ])('%j has the terms %j', (search, terms) => {
    expect(searchTerms(search)).toEqual(terms);
  });

  it.each([
    [['Lisbon weekend', 'Trams at dawn'], 'lisbon tram', true],
    [['Lisbon weekend', 'No messages yet'], 'lisbon tram', false],
    [['Café Central'], 'cafe', true],
    [['Recipes'], 'cipe', true],
    [['Recipes'], '', false],
  ])('%j match %j: %s', (texts, search, expected) => {
    expect(matchesAllTerms(texts, searchTerms(search))).toBe(expected);
  });

  it.each([
    ['Lisbon trams in Lisbon', 'lisbon', '[Lisbon] trams in [Lisbon]'],
    ['Crème brûlée', 'creme brulee', '[Crème] [brûlée]'],
    ['Recipes', 'rec cipe', '[Recipe]s'],
    ['😀 smile', 'smile', '😀 [smile]'],
    ['ǅemal', 'dž', '[ǅ]emal'],
  ])('marks the terms in %j for %j as %j', (text, search, expected) => {
    expect(marked(text, search)).toBe(expected);
  });

  it('cuts a long text around the first match, on one line', () => {
    const text = `${'a'.repeat(200)} the\nword tram ${'b'.repeat(200)}`;
    const excerpt = excerptAround(text, ['tram'], 40);
    expect(excerpt).toMatch(/^….*the word tram.*…$/);
    expect(excerpt.length).toBeLessThanOrEqual(42);
    expect(excerptAround('short tram text', ['tram'])).toBe('short tram text');
  });
});
