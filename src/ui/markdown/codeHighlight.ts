/**
 * Syntax highlighting of code blocks with highlight.js's common languages
 * (through lowlight, which yields a tree rather than HTML). The language comes
 * from the block's fence only: never guessed. A block is highlighted whole, so
 * multi-line comments and strings keep their colours, then cut into lines.
 */
import type { Element, ElementContent, Root } from 'hast';
import { common, createLowlight } from 'lowlight';

const lowlight = createLowlight(common);

/** A run of a line: plain text, or a token class wrapping more runs. */
export type CodePiece = { readonly text: string } | { readonly className: string; readonly children: readonly CodePiece[] };

export type CodeLine = readonly CodePiece[];

export function isKnownLanguage(language: string | undefined): language is string {
  return language !== undefined && lowlight.registered(language);
}

/** The code's lines, each a list of runs; without a known language, plain lines. */
export function highlightLines(code: string, language: string | undefined): CodeLine[] {
  if (!isKnownLanguage(language)) return code.split('\n').map((line) => (line ? [{ text: line }] : []));
  const tree: Root = lowlight.highlight(language, code);
  return splitIntoLines(tree.children as ElementContent[]);
}

function splitIntoLines(nodes: readonly ElementContent[]): CodePiece[][] {
  const lines: CodePiece[][] = [[]];
  const current = () => lines[lines.length - 1]!;
  for (const node of nodes) {
    if (node.type === 'text') {
      node.value.split('\n').forEach((part, index) => {
        if (index > 0) lines.push([]);
        if (part) current().push({ text: part });
      });
    } else if (node.type === 'element') {
      const className = classNameOf(node);
      splitIntoLines(node.children).forEach((children, index) => {
        if (index > 0) lines.push([]);
        if (children.length > 0) current().push({ className, children });
      });
    }
  }
  return lines;
}

function classNameOf(element: Element): string {
  const value = element.properties.className;
  return Array.isArray(value) ? value.join(' ') : typeof value === 'string' ? value : '';
}

/** The code and the fence's language of a rendered `pre` element, as the Markdown renderer hands it to its `pre` component. */
export function fencedCode(pre: Element | undefined): { code: string; language: string | undefined } {
  const code = pre?.children.find((child): child is Element => child.type === 'element' && child.tagName === 'code');
  return { code: trimCode(code ? textOf(code.children) : ''), language: fenceLanguage(code?.properties.className) };
}

function textOf(nodes: readonly ElementContent[]): string {
  return nodes.map((node) => (node.type === 'text' ? node.value : node.type === 'element' ? textOf(node.children) : '')).join('');
}

/** The language a fenced block's code element names ("language-ts" → "ts"). */
function fenceLanguage(className: unknown): string | undefined {
  const classes = Array.isArray(className) ? className : typeof className === 'string' ? className.split(' ') : [];
  for (const entry of classes) if (typeof entry === 'string' && entry.startsWith('language-')) return entry.slice('language-'.length);
  return undefined;
}

/**
 * What a code block shows: leading blank lines and trailing white space removed
 * (the first line's indentation is kept, since it is part of the code).
 */
function trimCode(code: string): string {
  return code.replace(/^(?:[ \t]*\n)+/, '').trimEnd();
}
