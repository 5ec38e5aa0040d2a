/**
 * The tree of a paragraph that grew on its last line by more than plain words
 * (emphasis, code, a link being written), made by parsing only what follows its
 * last finished markup: the paragraph's tree up to there is kept from the tree
 * before, and the rest, parsed alone, is joined to it. A reply's paragraph with
 * a few marks would otherwise be parsed whole at every step of its last
 * sentences.
 *
 * The join is where a word begins with a letter after a space, on the last line,
 * and everything before it is finished: no text there holds a character that a
 * later one could pair with or that could start markup (emphasis, code, link and
 * image brackets, escapes, entities, raw HTML, strike-through, tables, math). A
 * word that begins with a letter starts a paragraph when parsed alone, and no
 * mark after the join can reach what lies before it, so the parser would make
 * the same nodes on both sides. Only for a block that is one paragraph, parsed
 * without math, HTML and definitions; anything else is undefined.
 */
import type { Element, ElementContent, Root, Text } from 'hast';

type Point = NonNullable<Text['position']>['start'];

/** What could still pair with, or begin, markup after it: text before the join must hold none of these. */
const OPEN_MARKUP = /[*_`[\]\\<>~|$&]/;

export function splicedTree(previous: { readonly text: string; readonly tree: Root }, text: string, parse: (text: string) => Root): Root | undefined {
  if (!text.startsWith(previous.text) || text.length === previous.text.length || text.includes('\n', previous.text.length)) return undefined;
  const paragraph = previous.tree.children.length === 1 ? previous.tree.children[0] : undefined;
  if (paragraph?.type !== 'element' || paragraph.tagName !== 'p' || !paragraph.position || !previous.tree.position) return undefined;
  const lineStart = text.lastIndexOf('\n', previous.text.length - 1) + 1;
  const join = lastJoin(text, lineStart, Math.min(previous.text.length - 1, finishedUpTo(paragraph.children)), paragraph.children);
  if (join === undefined) return undefined;
  const line = text.slice(0, lineStart).split('\n').length;
  const kept = cutAt(paragraph.children, { line, column: join - lineStart + 1, offset: join });
  if (kept === undefined) return undefined;
  const rest = parse(text.slice(join));
  const restParagraph = rest.children.length === 1 ? rest.children[0] : undefined;
  if (restParagraph?.type !== 'element' || restParagraph.tagName !== 'p' || !restParagraph.position || !rest.position) return undefined;
  const shift = (point: Point): Point => ({ line: point.line + line - 1, column: point.column + join - lineStart, offset: (point.offset ?? 0) + join });
  const children = joined(kept, restParagraph.children.map((child) => shifted(child, shift)));
  if (!children) return undefined;
  const grown: Element = { ...restParagraph, children, position: { start: paragraph.position.start, end: shift(restParagraph.position.end) } };
  return { ...rest, children: [grown], position: { start: previous.tree.position.start, end: shift(rest.position.end) } };
}

/** Where the paragraph stops being finished: the start of its first node that is not, or of the first mark in its run of text. */
function finishedUpTo(children: readonly ElementContent[]): number {
  for (const child of children) {
    const start = child.position?.start.offset;
    if (start === undefined) return -1;
    if (isFinished(child)) continue;
    const mark = child.type === 'text' ? child.value.search(OPEN_MARKUP) : 0;
    return start + mark;
  }
  return Number.POSITIVE_INFINITY;
}

/**
 * The last place at or before `latest`, on the line from `lineStart`, where a word begins with a letter after a
 * space and after the line's first word, outside the paragraph's elements: the space between the words of a code
 * span or a link is no place to cut, so the search goes on before it. One pass back, over the text and the nodes.
 */
function lastJoin(text: string, lineStart: number, latest: number, children: readonly ElementContent[]): number | undefined {
  const lineContent = lineStart + text.slice(lineStart).search(/\S/);
  let node = children.length - 1;
  for (let join = latest; join > lineContent; join -= 1) {
    while (node >= 0 && (children[node]!.position?.start.offset ?? Number.NEGATIVE_INFINITY) >= join) node -= 1;
    const before = children[node];
    const element = before?.type === 'element' ? before.position : undefined;
    if (element?.start.offset !== undefined && element.end.offset !== undefined && element.end.offset > join) {
      join = element.start.offset + 1;
      continue;
    }
    if ((text[join - 1] === ' ' || text[join - 1] === '\t') && /\p{L}/u.test(text[join]!)) return join;
  }
  return undefined;
}

/**
 * The paragraph's nodes before the join, the run of text across it cut there. All of them are finished, as
 * the join lies before where the paragraph stops being so; undefined for a node without a position, or a
 * run whose text is not as written (an escape or entity), which could not be cut.
 */
function cutAt(children: readonly ElementContent[], joinPoint: Point): ElementContent[] | undefined {
  const join = joinPoint.offset!;
  const kept: ElementContent[] = [];
  for (const child of children) {
    const start = child.position?.start.offset;
    const end = child.position?.end.offset;
    if (start === undefined || end === undefined) return undefined;
    if (start >= join) break;
    if (end <= join) {
      kept.push(child);
      continue;
    }
    if (child.type !== 'text' || child.value.length !== end - start) return undefined;
    kept.push({ type: 'text', value: child.value.slice(0, join - start), position: { start: child.position!.start, end: joinPoint } });
  }
  return kept;
}

function isFinished(node: ElementContent): boolean {
  if (node.type === 'text') return !OPEN_MARKUP.test(node.value);
  if (node.type !== 'element') return false;
  // What a code span holds is its text as written, not markup.
  return node.tagName === 'code' || node.children.every(isFinished);
}

/**
 * The nodes before the join, then those after it, the run of text on each side of it made one; undefined
 * when what follows the join begins with nodes made without a position (an address found in a run of
 * text), as the run before the join would then be too.
 */
function joined(before: ElementContent[], after: ElementContent[]): ElementContent[] | undefined {
  const last = before[before.length - 1];
  const first = after[0];
  if (first && !first.position) return undefined;
  if (last?.type !== 'text' || first?.type !== 'text') return [...before, ...after];
  const run: Text = { type: 'text', value: last.value + first.value, position: { start: last.position!.start, end: first.position!.end } };
  return [...before.slice(0, -1), run, ...after.slice(1)];
}

function shifted<Node extends ElementContent>(node: Node, shift: (point: Point) => Point): Node {
  const position = node.position && { start: shift(node.position.start), end: shift(node.position.end) };
  if (node.type !== 'element') return { ...node, ...(position ? { position } : {}) };
  return { ...node, children: node.children.map((child) => shifted(child, shift)), ...(position ? { position } : {}) };
}
