/**
 * A block's tree as GitHub's syntax alone makes it, with each paragraph's
 * direction: what the renderer's shortcuts (a fence drawn directly, a tree
 * grown or spliced from the one before) are held to in tests.
 */
import type { Root } from 'hast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { rehypeTextDirection } from '../ui/markdown/markdownPlugins';

const processor = unified().use(remarkParse).use(remarkGfm).use(remarkRehype).use(rehypeTextDirection).freeze();

export function gitHubTree(text: string): Root {
  return processor.runSync(processor.parse(text));
}
