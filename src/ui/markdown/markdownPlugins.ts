/**
 * What every block of Markdown goes through besides GitHub's syntax and math:
 * the message's definitions, raw HTML as the text that was written, and each
 * block's own text direction.
 */
import type { Root as HastRoot, RootContent as HastContent } from 'hast';
import type { Nodes, Parents, Root, RootContent } from 'mdast';
import { normalizeIdentifier } from 'micromark-util-normalize-identifier';
import type { Construct, Effects, ParseContext, State, TokenizeContext } from 'micromark-util-types';
import type {} from 'remark-parse';
import type { Processor } from 'unified';
import type { MessageDefinitions } from './messageDefinitions';

/**
 * Lets a block use the message's definitions: the parser counts their labels as
 * defined (it reads a reference only then), the link definitions join the block's
 * tree ahead of its own, as if the block were part of the whole message, and
 * footnote references become their message-wide numbers. Footnote definitions
 * leave the block: the message lists them once, at its end.
 */
export function remarkMessageDefinitions(this: Processor, definitions: MessageDefinitions): (tree: Root) => undefined {
  const links = definitions.links.map((link) => normalizeIdentifier(link.label ?? link.identifier));
  const footnotes = definitions.footnotes.map((footnote) => normalizeIdentifier(footnote.identifier));
  const numbers = new Map(definitions.footnotes.map((footnote) => [footnote.identifier, footnote.number]));
  if (links.length > 0 || footnotes.length > 0) {
    const seeded = new WeakSet<ParseContext>();
    const seed: Construct = {
      name: 'messageDefinitions',
      tokenize(this: TokenizeContext, _effects: Effects, _ok: State, nok: State): State {
        const { parser } = this;
        if (!seeded.has(parser)) {
          seeded.add(parser);
          parser.defined.push(...links);
          (parser.gfmFootnotes ??= []).push(...footnotes);
        }
        return nok;
      },
    };
    (this.data().micromarkExtensions ??= []).push({ flow: { null: seed } });
  }
  return (tree) => {
    if (definitions.links.length > 0) tree.children.unshift(...definitions.links.map((link) => ({ ...link })));
    replaceFootnotes(tree, numbers);
  };
}

function replaceFootnotes(parent: Parents, numbers: ReadonlyMap<string, number>): void {
  const children = parent.children as RootContent[];
  for (let index = 0; index < children.length; index += 1) {
    const node = children[index]!;
    if (node.type === 'footnoteDefinition') {
      children.splice(index, 1);
      index -= 1;
    } else if (node.type === 'footnoteReference') {
      const number = numbers.get(node.identifier);
      children[index] =
        number === undefined
          ? { type: 'text', value: `[^${node.label ?? node.identifier}]` }
          : { type: 'text', value: String(number), data: { hName: 'sup', hProperties: { dataFootnote: number } } };
    } else if ('children' in node) {
      replaceFootnotes(node, numbers);
    }
  }
}

const FLOW_PARENTS = new Set<Nodes['type']>(['root', 'blockquote', 'listItem', 'footnoteDefinition']);

/**
 * Raw HTML stays inert and shows as what was written: inline, as text in its
 * line; a block of it, as a paragraph that keeps its line breaks.
 */
export function remarkHtmlAsText(): (tree: Root) => undefined {
  const visit = (parent: Parents): undefined => {
    const children = parent.children as RootContent[];
    children.forEach((node, index) => {
      if (node.type === 'html') {
        children[index] = FLOW_PARENTS.has(parent.type)
          ? // Given as the element's own children, which keep the indentation that paragraph text would lose.
            { type: 'paragraph', children: [], data: { hProperties: { className: ['raw-html'] }, hChildren: [{ type: 'text', value: node.value }] } }
          : { type: 'text', value: node.value };
      } else if ('children' in node) {
        visit(node);
      }
    });
  };
  return visit;
}

/** Blocks whose text takes its own direction, from its first strong character. */
const OWN_DIRECTION = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'blockquote', 'table']);

/**
 * Each paragraph, heading, list, quote and table takes its own direction and is
 * isolated from the text around it, so a right-to-left line or a bidirectional
 * control character inside it never reorders its neighbours. What such a block
 * holds follows its direction: the browser's rule skips text in elements with a
 * direction of their own when it looks for a block's first strong character.
 * Code blocks read left to right.
 */
export function rehypeTextDirection(): (tree: HastRoot) => undefined {
  const visit = (nodes: readonly HastContent[]): undefined => {
    for (const node of nodes) {
      if (node.type !== 'element') continue;
      if (node.tagName === 'pre') node.properties.dir = 'ltr';
      else if (OWN_DIRECTION.has(node.tagName)) node.properties.dir ??= 'auto';
      else visit(node.children);
    }
  };
  return (tree) => visit(tree.children);
}
