/**
 * Blocks of Markdown parsed into HTML trees, kept across mounts: a room opened
 * again, or a row scrolled back into view, draws its replies without parsing
 * them again. The processor for each set of passes and definitions is built
 * once, not at every render, so that the last block of a growing reply, which
 * is parsed at every step, pays only for its own text. A block that is one
 * plain fence of code (most of a long listing, and every step of a reply that
 * is writing one) becomes its tree directly, as the parser would make it; so
 * does a block that took only plain words since the growing block's last tree
 * (`grownTree`) or that has only begun a paragraph or heading of them
 * (`firstTree`); a paragraph that took markup since then parses only what follows
 * its last finished markup (`splicedTree`).
 */
import type { Root } from 'hast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified, type PluggableList } from 'unified';
import { firstTree, grownTree } from './grownTree';
import { splicedTree } from './splicedTree';
import { rehypeTextDirection, remarkHtmlAsText, remarkMessageDefinitions } from './markdownPlugins';
import { remarkMath } from './mathSyntax';
import type { MessageDefinitions } from './messageDefinitions';

/** Which passes a block needs besides GitHub's syntax and the message's definitions. */
export interface BlockPasses {
  readonly math: boolean;
  readonly html: boolean;
}

/** About two long conversations of replies (the trees take several times their text); the least recently drawn go first. */
const KEPT_TEXT_LENGTH = 1_000_000;
const KEPT_PROCESSORS = 32;

interface Parser {
  parse(text: string): Root;
}

const trees = new Map<string, { readonly tree: Root; readonly length: number }>();
let keptLength = 0;
const processors = new Map<string, Parser>();
/** The growing block's tree made last, which its next step may grow from. */
let latest: { readonly processorKey: string; readonly text: string; readonly tree: Root } | undefined;

/**
 * The block's tree, from the cache when it was parsed before with the same passes and definitions. Callers must not change it.
 * A block that may still grow (a message's last) is kept as the tree its next step grows from. Any block whose text
 * follows on from that tree's is made from it: so is a block that stopped growing in the step that brought its last
 * characters, which would otherwise be parsed whole again.
 */
export function blockTree(text: string, passes: BlockPasses, definitions: MessageDefinitions, growing = false): Root {
  const gitHub = mayHoldGitHubSyntax(text);
  const processorKey = processorKeyOf(passes, gitHub, definitions);
  const key = `${processorKey}\u0000${text}`;
  const kept = trees.get(key);
  if (kept) {
    trees.delete(key);
    trees.set(key, kept);
    return kept.tree;
  }
  const parser = () => processorFor(processorKey, passes, gitHub, definitions);
  const grown = () => {
    const fromLatest = latest?.processorKey === processorKey ? grownTree(latest, text) : undefined;
    const plain = !passes.math && !passes.html && definitions.links.length === 0 && definitions.footnotes.length === 0;
    if (fromLatest || !plain) return fromLatest;
    // A text without GitHub's syntax has the tree GitHub's parser gives it: the step that brought the first `:` may splice too.
    const splicesFrom = latest && (latest.processorKey === processorKey || latest.processorKey === processorKeyOf(passes, false, definitions)) ? latest : undefined;
    return firstTree(text) ?? (splicesFrom && splicedTree(splicesFrom, text, (rest) => parser().parse(rest)));
  };
  const tree = fencedCodeTree(text) ?? grown() ?? parser().parse(text);
  // The step before is not drawn again: it leaves its room in the cache to trees that may be.
  if (latest?.processorKey === processorKey && text.startsWith(latest.text)) forget(`${processorKey}\u0000${latest.text}`);
  if (growing) latest = { processorKey, text, tree };
  trees.set(key, { tree, length: key.length });
  keptLength += key.length;
  for (const [oldest, entry] of trees) {
    if (keptLength <= KEPT_TEXT_LENGTH) break;
    trees.delete(oldest);
    keptLength -= entry.length;
  }
  return tree;
}

function processorKeyOf(passes: BlockPasses, gitHub: boolean, definitions: MessageDefinitions): string {
  return `${passes.math ? 'm' : ''}${passes.html ? 'h' : ''}${gitHub ? 'g' : ''}\u0000${definitions.key}`;
}

function forget(key: string): void {
  const entry = trees.get(key);
  if (!entry) return;
  trees.delete(key);
  keptLength -= entry.length;
}

/**
 * Whether a text may hold what GitHub's syntax adds: tables (`|`), strike-through (`~`), footnotes (`[^`),
 * task list items (`[ ]`, `[x]`) and addresses written out (`www`, `@`, and `:` after a scheme). A text
 * without any of them reads the same without that pass, which is most of the cost of a short block's parse.
 */
function mayHoldGitHubSyntax(text: string): boolean {
  return /[|~@:]|\[\^|www|\[[ xX]\]/i.test(text);
}

function processorFor(key: string, passes: BlockPasses, gitHub: boolean, definitions: MessageDefinitions): Parser {
  const kept = processors.get(key);
  if (kept) return kept;
  const remarkPlugins: PluggableList = [...(gitHub ? [remarkGfm] : []), ...(passes.math ? [remarkMath] : []), [remarkMessageDefinitions, definitions], ...(passes.html ? [remarkHtmlAsText] : [])];
  const processor = unified().use(remarkParse).use(remarkPlugins).use(remarkRehype).use(rehypeTextDirection).freeze();
  const parser: Parser = { parse: (text) => processor.runSync(processor.parse(text)) };
  processors.set(key, parser);
  if (processors.size > KEPT_PROCESSORS) processors.delete(processors.keys().next().value!);
  return parser;
}

const OPENING_FENCE = /^(`{3,}|~{3,})([\w+#.-]*)[ \t]*$/;
const CLOSING_FENCE = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;

/**
 * The tree of a block that is exactly one fence of code opened at the line's
 * start, with at most a one-word language; undefined for anything else (an
 * info string with more, text after the fence), which the parser reads.
 */
export function fencedCodeTree(text: string): Root | undefined {
  const firstBreak = text.indexOf('\n');
  const opening = OPENING_FENCE.exec(firstBreak < 0 ? text : text.slice(0, firstBreak));
  if (!opening) return undefined;
  const fence = opening[1]!;
  const closes = (line: string) => {
    const closing = CLOSING_FENCE.exec(line);
    return closing !== null && closing[1]![0] === fence[0] && closing[1]!.length >= fence.length;
  };
  const lines = firstBreak < 0 ? [] : text.slice(firstBreak + 1).split('\n');
  const closed = lines.length > 0 && closes(lines[lines.length - 1]!);
  // An open fence's last line, when empty, is only the end of the line before: the parser leaves it out.
  const body = closed || lines[lines.length - 1] === '' ? lines.slice(0, -1) : lines;
  if (body.some(closes)) return undefined;
  const value = body.length > 0 ? `${body.join('\n')}\n` : '';
  const language = opening[2]!;
  return {
    type: 'root',
    children: [
      {
        type: 'element',
        tagName: 'pre',
        properties: { dir: 'ltr' },
        children: [{ type: 'element', tagName: 'code', properties: language ? { className: [`language-${language}`] } : {}, children: [{ type: 'text', value }] }],
      },
    ],
  };
}
