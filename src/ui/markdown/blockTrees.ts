/**
 * Blocks of Markdown parsed into HTML trees, kept across mounts: a room opened
 * again, or a row scrolled back into view, draws its replies without parsing
 * them again. The processor for each set of passes and definitions is built
 * once, not at every render, so that the last block of a growing reply, which
 * is parsed at every step, pays only for its own text.
 */
import type { Root } from 'hast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified, type PluggableList } from 'unified';
import { rehypeTextDirection, remarkHtmlAsText, remarkMessageDefinitions } from './markdownPlugins';
import { remarkMath } from './mathSyntax';
import type { MessageDefinitions } from './messageDefinitions';

/** Which passes a block needs besides GitHub's syntax and the message's definitions. */
export interface BlockPasses {
  readonly math: boolean;
  readonly html: boolean;
}

/** About a few long conversations' worth of replies; the least recently drawn go first. */
const KEPT_TEXT_LENGTH = 2_000_000;
const KEPT_PROCESSORS = 32;

interface Parser {
  parse(text: string): Root;
}

const trees = new Map<string, { readonly tree: Root; readonly length: number }>();
let keptLength = 0;
const processors = new Map<string, Parser>();

/** The block's tree, from the cache when it was parsed before with the same passes and definitions. Callers must not change it. */
export function blockTree(text: string, passes: BlockPasses, definitions: MessageDefinitions): Root {
  const processorKey = `${passes.math ? 'm' : ''}${passes.html ? 'h' : ''}\u0000${definitions.key}`;
  const key = `${processorKey}\u0000${text}`;
  const kept = trees.get(key);
  if (kept) {
    trees.delete(key);
    trees.set(key, kept);
    return kept.tree;
  }
  const tree = processorFor(processorKey, passes, definitions).parse(text);
  trees.set(key, { tree, length: key.length });
  keptLength += key.length;
  for (const [oldest, entry] of trees) {
    if (keptLength <= KEPT_TEXT_LENGTH) break;
    trees.delete(oldest);
    keptLength -= entry.length;
  }
  return tree;
}

function processorFor(key: string, passes: BlockPasses, definitions: MessageDefinitions): Parser {
  const kept = processors.get(key);
  if (kept) return kept;
  const remarkPlugins: PluggableList = [remarkGfm, ...(passes.math ? [remarkMath] : []), [remarkMessageDefinitions, definitions], ...(passes.html ? [remarkHtmlAsText] : [])];
  const processor = unified().use(remarkParse).use(remarkPlugins).use(remarkRehype).use(rehypeTextDirection).freeze();
  const parser: Parser = { parse: (text) => processor.runSync(processor.parse(text)) };
  processors.set(key, parser);
  if (processors.size > KEPT_PROCESSORS) processors.delete(processors.keys().next().value!);
  return parser;
}
