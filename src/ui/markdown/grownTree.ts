/**
 * The tree of a block that grew by plain words at the end of its last line,
 * made from the tree of what it was without parsing it again: its last run of
 * text takes the words. The last block of a growing reply is otherwise parsed at
 * every step, most of them adding a few letters to a sentence.
 *
 * Only where nothing the parser reads can begin, end or change: the words, with
 * the word they continue, hold letters, digits, spaces and the punctuation of
 * prose only (no emphasis, code, link, HTML, math, escape or entity marker, and
 * nothing an autolink could begin with); the first word of a line begins with a
 * letter (a list, heading or quote begins otherwise); and the run of text is the
 * block's last, straight inside a paragraph, heading, list item or quote.
 * Anything else is undefined, and the parser reads it.
 *
 * A block that has just begun grows the same way from its first letter
 * (`firstTree`), when it opens a paragraph, heading, list or quote; so does a
 * tight list from an item begun on a new line, its marker alone or with a
 * first letter.
 */
import type { Element, Root, Text } from 'hast';

const PROSE = /^[\p{L}\p{M}\p{N} \t,.;?!'"()-]*$/u;
const PLAIN_PARENTS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'ul', 'ol', 'blockquote']);

export function grownTree(previous: { readonly text: string; readonly tree: Root }, text: string): Root | undefined {
  if (!text.startsWith(previous.text) || text.length === previous.text.length) return undefined;
  const lastBreak = text.lastIndexOf('\n');
  if (lastBreak >= previous.text.length || (lastBreak >= 0 && MARKER_ONLY.test(previous.text.slice(lastBreak + 1)))) return listWithItem(previous, text, lastBreak);
  const path = lastTextPath(previous.tree);
  const leaf = path?.[path.length - 1] as Text | undefined;
  const end = leaf?.position?.end.offset;
  if (!path || !leaf || end === undefined) return undefined;
  // What the parser left out after the run: white space at the end of the line only.
  if (!/^[ \t]*$/.test(previous.text.slice(end))) return undefined;
  const wordStart = Math.max(previous.text.lastIndexOf(' ', end - 1), previous.text.lastIndexOf('\t', end - 1), previous.text.lastIndexOf('\n', end - 1)) + 1;
  const changed = text.slice(wordStart);
  if (!PROSE.test(changed) || (changed.includes('.') && /www/i.test(changed))) return undefined;
  // The first word of a line may begin a list, heading or quote, unless it begins with a letter.
  const lineStart = previous.text.lastIndexOf('\n', wordStart - 1) + 1;
  if (text.slice(lineStart, wordStart).trim() === '' && !/^\p{L}/u.test(changed)) return undefined;
  const added = text.slice(end).replace(/[ \t]+$/, '');
  return withLeaf(path, { ...leaf, value: leaf.value + added }, { previousEnd: end, newEnd: end + added.length, previousLength: previous.text.length, newLength: text.length });
}

/**
 * The tree of a block made of one line of plain words without the parser: grown
 * from its first letter, whose tree is plain. A line that begins with a letter is
 * a paragraph; `#` to `######` and spaces before the letter make it a heading,
 * `-`, `*` or `+` and one space a list's first item, `>` and at most one space a
 * quote; so do those marks alone, before the letter has come, and the backticks
 * that may begin a fence. Undefined for any other block. Only for a block parsed
 * without math, HTML and definitions, which would not change such a line's tree.
 */
export function firstTree(text: string): Root | undefined {
  const marks = MARKS_ONLY.exec(text);
  if (marks) return markedTree(text.length, marks[1], marks[2], marks[3]);
  // One or two backticks are text until a third makes them a fence.
  if (text === '`' || text === '``') return markedTree(text.length, undefined, undefined, undefined, { type: 'text', value: text, position: span(0, text.length) });
  const first = FIRST_LETTER.exec(text);
  if (!first) return undefined;
  const [seedText, headingMarks, listMarker, quoteMarker] = first;
  const letter = first[4]!;
  const letterAt = seedText.length - letter.length;
  const seed = markedTree(seedText.length, headingMarks, listMarker, quoteMarker, { type: 'text', value: letter, position: span(letterAt, seedText.length) });
  return text === seedText ? seed : grownTree({ text: seedText, tree: seed }, text);
}

/** A letter at the line's start, or after a heading's marks and spaces, a list item's marker and space, or a quote's marker. */
const FIRST_LETTER = /^(?:(#{1,6}) +|([-*+]) |(> ?))?(\p{L})/u;
/** A block of its marks alone so far: an empty heading, list item or quote. */
const MARKS_ONLY = /^(?:(#{1,6}) ?|([-*+]) ?|(>) ?)$/;

/** The tree of a line of `length` that is a heading, a list's first item, a quote or else a paragraph, holding `leaf` if any. */
function markedTree(length: number, headingMarks: string | undefined, listMarker: string | undefined, quoteMarker: string | undefined, leaf?: Text): Root {
  const leaves = leaf ? [leaf] : [];
  const element = (tagName: string, properties: Element['properties'], children: Element['children'], start = 0): Element => ({ type: 'element', tagName, properties, children, position: span(start, length) });
  // Between block elements the tree has line breaks of its own, without positions.
  const newLine = (): Text => ({ type: 'text', value: '\n' });
  const lines = (...inner: Element[]): Element['children'] => (inner.length === 0 ? [newLine()] : [newLine(), ...inner, newLine()]);
  const block = headingMarks
    ? element(`h${headingMarks.length}`, { dir: 'auto' }, leaves)
    : listMarker
      ? element('ul', { dir: 'auto' }, lines(element('li', {}, leaves)))
      : quoteMarker
        ? element('blockquote', { dir: 'auto' }, lines(...(leaf ? [element('p', {}, leaves, leaf.position!.start.offset)] : [])))
        : element('p', { dir: 'auto' }, leaves);
  return { type: 'root', children: [block], position: span(0, length) };
}

function span(start: number, end: number): NonNullable<Text['position']> {
  return { start: { line: 1, column: start + 1, offset: start }, end: { line: 1, column: end + 1, offset: end } };
}

/** A list item's marker alone on its line, with at most one space after it: an empty item, until its words come. */
const MARKER_ONLY = /^[-*+] ?$/;

/**
 * A list of plain items, tight, that took an item on a new line: the list's
 * marker, after a line that ends in words, alone (an empty item) or with a
 * space and a letter. Its tree is the list's with that item, grown as any
 * other; the list's tree comes from the tree before, less the empty item that
 * the step before may have ended with.
 */
function listWithItem(previous: { readonly text: string; readonly tree: Root }, text: string, lastBreak: number): Root | undefined {
  const head = text.slice(0, lastBreak);
  const item = /^([-*+])(?: ?$| (\p{L}))/u.exec(text.slice(lastBreak + 1));
  if (!item || !head.startsWith(`${item[1]!} `) || /\s$/.test(head)) return undefined;
  const headLines = head.split('\n').length;
  const headTree = head === previous.text ? previous.tree : lastBreak < previous.text.length ? withoutEmptyItem(previous.tree, head, headLines) : grownTree(previous, head);
  const list = headTree?.children.length === 1 ? headTree.children[0] : undefined;
  if (!headTree?.position || list?.type !== 'element' || list.tagName !== 'ul' || list.position?.end.offset !== head.length || !list.children.every(isTightItemOrBreak)) return undefined;
  const letter = item[2];
  const seedEnd = letter ? lastBreak + 1 + item[0].length : text.length;
  const line = headLines + 1;
  const point = (offset: number) => ({ line, column: offset - lastBreak, offset });
  const leaves: Text[] = letter ? [{ type: 'text', value: letter, position: { start: point(lastBreak + 3), end: point(seedEnd) } }] : [];
  const listItem: Element = { type: 'element', tagName: 'li', properties: {}, children: leaves, position: { start: point(lastBreak + 1), end: point(seedEnd) } };
  const grownList: Element = { ...list, children: [...list.children, listItem, { type: 'text', value: '\n' }], position: { start: list.position.start, end: point(seedEnd) } };
  const seed: Root = { ...headTree, children: [grownList], position: { start: headTree.position.start, end: point(seedEnd) } };
  const seedText = text.slice(0, seedEnd);
  return text === seedText ? seed : grownTree({ text: seedText, tree: seed }, text);
}

/** The tree of `head` (of `headLines` lines) from a tree of it and an empty list item on the line after it: the list without that item. */
function withoutEmptyItem(tree: Root, head: string, headLines: number): Root | undefined {
  const list = tree.children.length === 1 ? tree.children[0] : undefined;
  if (list?.type !== 'element' || list.tagName !== 'ul' || !list.position || !tree.position) return undefined;
  const [emptyItem, lineBreak] = list.children.slice(-2);
  if (emptyItem?.type !== 'element' || emptyItem.tagName !== 'li' || emptyItem.children.length > 0 || emptyItem.position?.start.offset !== head.length + 1 || lineBreak?.type !== 'text') return undefined;
  const end = { line: headLines, column: head.length - head.lastIndexOf('\n'), offset: head.length };
  return { ...tree, children: [{ ...list, children: list.children.slice(0, -2), position: { start: list.position.start, end } }], position: { start: tree.position.start, end } };
}

/** An item of a tight list that holds no block of its own, or the line break between items. */
function isTightItemOrBreak(child: Element['children'][number]): boolean {
  if (child.type === 'text') return child.position === undefined && child.value === '\n';
  return child.type === 'element' && child.tagName === 'li' && child.children.every((inner) => inner.type !== 'element' || !BLOCK_TAGS.has(inner.tagName));
}

const BLOCK_TAGS = new Set(['p', 'ul', 'ol', 'li', 'pre', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'table', 'hr', 'div']);

type PathNode = Root | Element | Text;

/** Root, elements and the last run of text, when every element on the way may hold plain text that grows. */
function lastTextPath(tree: Root): PathNode[] | undefined {
  const path: PathNode[] = [tree];
  let node: Root | Element = tree;
  for (;;) {
    const last = lastChild(node);
    if (!last) return undefined;
    if (last.type === 'text') return [...path, last];
    if (last.type !== 'element' || !PLAIN_PARENTS.has(last.tagName)) return undefined;
    path.push(last);
    node = last;
  }
}

/** The last child but for the line breaks that the tree puts between block elements. */
function lastChild(node: Root | Element): Root['children'][number] | undefined {
  for (let index = node.children.length - 1; index >= 0; index -= 1) {
    const child = node.children[index]!;
    if (!(child.type === 'text' && child.position === undefined && child.value.trim() === '')) return child;
  }
  return undefined;
}

interface Ends {
  readonly previousEnd: number;
  readonly newEnd: number;
  readonly previousLength: number;
  readonly newLength: number;
}

/** A copy of the path with the leaf replaced, and the nodes that ended with the run or with the text ending where they end now. */
function withLeaf(path: readonly PathNode[], leaf: Text, ends: Ends): Root {
  let child: PathNode = { ...leaf, position: moved(leaf.position, ends.previousEnd === ends.previousLength ? { ...ends, previousLength: Number.NaN } : ends) };
  for (let index = path.length - 2; index >= 0; index -= 1) {
    const parent = path[index] as Root | Element;
    const children = [...parent.children];
    children[children.lastIndexOf(path[index + 1] as never)] = child as never;
    child = { ...parent, children, position: moved(parent.position, ends) } as PathNode;
  }
  return child as Root;
}

function moved(position: Text['position'], ends: Ends): Text['position'] {
  if (!position) return position;
  const { end } = position;
  const offset = end.offset === ends.previousLength ? ends.newLength : end.offset === ends.previousEnd ? ends.newEnd : undefined;
  if (offset === undefined || end.offset === undefined) return position;
  return { start: position.start, end: { line: end.line, column: end.column + offset - end.offset, offset } };
}
