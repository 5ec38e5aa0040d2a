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
 * (`firstTree`), when it opens a paragraph or a heading.
 */
import type { Element, Root, Text } from 'hast';

const PROSE = /^[\p{L}\p{M}\p{N} \t,.;?!'"()-]*$/u;
const PLAIN_PARENTS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'ul', 'ol', 'blockquote']);

export function grownTree(previous: { readonly text: string; readonly tree: Root }, text: string): Root | undefined {
  if (!text.startsWith(previous.text) || text.length === previous.text.length) return undefined;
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
 * The tree of a block made of one line of plain words, or of a heading of them,
 * without the parser: grown from its first letter, whose tree is plain. A line
 * that begins with a letter is a paragraph; `#` to `######` and spaces before the
 * letter make it a heading. Undefined for any other block. Only for a block parsed
 * without math, HTML and definitions, which would not change such a line's tree.
 */
export function firstTree(text: string): Root | undefined {
  const first = FIRST_LETTER.exec(text);
  if (!first) return undefined;
  const [seedText, marks, letter] = first as unknown as [string, string | undefined, string];
  const span = (start: number) => ({ start: { line: 1, column: start + 1, offset: start }, end: { line: 1, column: seedText.length + 1, offset: seedText.length } });
  const leaf: Text = { type: 'text', value: letter, position: span(seedText.length - letter.length) };
  const block: Element = { type: 'element', tagName: marks ? `h${marks.length}` : 'p', properties: { dir: 'auto' }, children: [leaf], position: span(0) };
  const seed: Root = { type: 'root', children: [block], position: span(0) };
  return text === seedText ? seed : grownTree({ text: seedText, tree: seed }, text);
}

/** A letter at the line's start, or after a heading's marks and spaces. */
const FIRST_LETTER = /^(?:(#{1,6}) +)?(\p{L})/u;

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
