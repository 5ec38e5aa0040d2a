/**
 * KaTeX, in a chunk of its own that loads with the first message holding math.
 * Commands that reach outside the formula (links, pictures, HTML classes and
 * styles) stay off; a formula that does not parse gives null, and its source shows.
 */
import katex from 'katex';
import 'katex/dist/katex.min.css';

const CACHE_SIZE = 256;
const cache = new Map<string, string | null>();

export function typeset(tex: string, display: boolean): string | null {
  const key = `${display ? 'D' : 'I'}${tex}`;
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  let html: string | null;
  try {
    html = katex.renderToString(tex, { displayMode: display, throwOnError: true, trust: false, strict: 'ignore', output: 'htmlAndMathml', maxSize: 20, maxExpand: 200 });
  } catch {
    html = null;
  }
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
  cache.set(key, html);
  return html;
}
