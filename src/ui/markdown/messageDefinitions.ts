/**
 * The link-reference and footnote definitions of a whole message, so that each
 * block, rendered on its own, can use a definition written in any other block.
 * Only blocks with a line that looks like a definition are parsed for them, each
 * once (a growing reply's unchanged blocks come from a small cache).
 *
 * Footnotes are numbered in the order in which the message first refers to them,
 * as GitHub does; a definition that nothing refers to is not shown.
 */
import type { Definition, FootnoteDefinition, Nodes } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFootnoteFromMarkdown } from 'mdast-util-gfm-footnote';
import { gfmFootnote } from 'micromark-extension-gfm-footnote';
import type { MarkdownBlock } from './markdownBlocks';

export interface Footnote {
  readonly identifier: string;
  readonly number: number;
  /** The footnote's own Markdown, without its label. */
  readonly text: string;
}

export interface MessageDefinitions {
  /** Link definitions in message order; the first of a label wins, as in one document. */
  readonly links: readonly Definition[];
  /** Referred-to footnotes, by number. */
  readonly footnotes: readonly Footnote[];
  /** Equal for equal definitions, which are then the same object, so that blocks keep their memoised output. */
  readonly key: string;
}

export const NO_DEFINITIONS: MessageDefinitions = { links: [], footnotes: [], key: '' };

interface BlockDefinitions {
  readonly links: readonly Definition[];
  readonly footnotes: ReadonlyArray<{ readonly identifier: string; readonly text: string }>;
}

const DEFINITION_LINE = /^ {0,3}\[[^\]\n]+\]:/m;
const FOOTNOTE_REFERENCE = /\[\^([^\]\s]+)\]/g;
const CACHE_SIZE = 64;
const cache = new Map<string, BlockDefinitions>();
const interned = new Map<string, MessageDefinitions>();

export function messageDefinitions(blocks: readonly MarkdownBlock[]): MessageDefinitions {
  const links: Definition[] = [];
  const seenLinks = new Set<string>();
  const footnoteTexts = new Map<string, string>();
  for (const block of blocks) {
    if (block.kind !== 'markdown' || !DEFINITION_LINE.test(block.text)) continue;
    const found = blockDefinitions(block.text);
    for (const link of found.links) {
      if (seenLinks.has(link.identifier)) continue;
      seenLinks.add(link.identifier);
      links.push(link);
    }
    for (const footnote of found.footnotes) if (!footnoteTexts.has(footnote.identifier)) footnoteTexts.set(footnote.identifier, footnote.text);
  }
  const footnotes = footnoteTexts.size === 0 ? [] : numberFootnotes(blocks, footnoteTexts);
  if (links.length === 0 && footnotes.length === 0) return NO_DEFINITIONS;
  const key = JSON.stringify([links.map((link) => [link.identifier, link.url, link.title]), footnotes]);
  return remember(interned, key, () => ({ links, footnotes, key }));
}

/** A bounded cache: the value kept for the key, else the one made now. */
function remember<Value>(map: Map<string, Value>, key: string, make: () => Value): Value {
  const kept = map.get(key);
  if (kept !== undefined) return kept;
  const value = make();
  if (map.size >= CACHE_SIZE) map.delete(map.keys().next().value!);
  map.set(key, value);
  return value;
}

function blockDefinitions(text: string): BlockDefinitions {
  return remember(cache, text, () => parseDefinitions(text));
}

function parseDefinitions(text: string): BlockDefinitions {
  const tree = fromMarkdown(text, { extensions: [gfmFootnote()], mdastExtensions: [gfmFootnoteFromMarkdown()] });
  const links: Definition[] = [];
  const footnotes: Array<{ identifier: string; text: string }> = [];
  const visit = (node: Nodes) => {
    if (node.type === 'definition') links.push({ type: 'definition', identifier: node.identifier, label: node.label, url: node.url, title: node.title });
    if (node.type === 'footnoteDefinition') footnotes.push({ identifier: node.identifier, text: footnoteText(text, node) });
    if ('children' in node) node.children.forEach(visit);
  };
  visit(tree);
  return { links, footnotes };
}

/** The definition's source after its label, its continuation lines taken out of their indentation. */
function footnoteText(source: string, node: FootnoteDefinition): string {
  const start = node.position?.start.offset ?? 0;
  const end = node.position?.end.offset ?? source.length;
  return source
    .slice(start, end)
    .replace(/^ {0,3}\[\^[^\]]+\]:[ \t]*/, '')
    .split('\n')
    .map((line, index) => (index === 0 ? line : line.replace(/^( {1,4}|\t)/, '')))
    .join('\n');
}

/** Numbers the defined footnotes by their first reference, outside code and the definitions' own labels. */
function numberFootnotes(blocks: readonly MarkdownBlock[], texts: ReadonlyMap<string, string>): Footnote[] {
  const footnotes: Footnote[] = [];
  const numbered = new Set<string>();
  const scan = (markdown: string) => {
    const prose = markdown
      .replace(/^( {0,3})(`{3,}|~{3,})[^\n]*\n[\s\S]*?(^ {0,3}\2[ \t]*$|(?![\s\S]))/gm, '')
      .replace(/(`+)[\s\S]*?\1/g, '')
      .replace(/^ {0,3}\[\^[^\]]+\]:/gm, '');
    for (const match of prose.matchAll(FOOTNOTE_REFERENCE)) {
      const identifier = match[1]!.toLowerCase();
      const text = texts.get(identifier);
      if (text === undefined || numbered.has(identifier)) continue;
      numbered.add(identifier);
      footnotes.push({ identifier, number: footnotes.length + 1, text });
    }
  };
  for (const block of blocks) if (block.kind === 'markdown') scan(block.text);
  // Footnotes may refer to further footnotes, which follow them.
  for (let index = 0; index < footnotes.length; index += 1) scan(footnotes[index]!.text);
  return footnotes;
}
