/**
 * Splits Markdown into top-level blocks that render the same on their own, so a
 * long reply that grows re-renders only its last block. Blocks end at a blank line
 * outside a code fence, unless what follows continues the block: indented code,
 * or in a list its next item or an item's indented paragraph.
 * A block whose fence is not closed yet is `open`.
 *
 * Display math on lines of its own (`$$` or `\[` … `$$` or `\]`) is a block of its
 * own, so that lines inside a formula are never read as lists or headings. It
 * stays `open`, and is shown as its source, until its closing line arrives; a
 * blank line before that ends it as ordinary text, as TeX ends a formula there.
 */
export type MarkdownBlock =
  | { readonly kind: 'markdown'; readonly text: string; readonly open: boolean }
  | { readonly kind: 'math'; readonly text: string; readonly tex: string; readonly open: boolean };

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^ {0,3}([-+*]|\d{1,9}[.)])(\s|$)/;
const MATH_OPENING = /^ {0,3}(\$\$|\\\[)(.*)$/;
const MATH_CLOSING: Readonly<Record<string, string>> = { $$: '$$', '\\[': '\\]' };

export function splitMarkdownBlocks(markdown: string): readonly MarkdownBlock[] {
  return split(markdown).blocks;
}

/** A text's blocks, with where each begins in it. */
interface BlockSplit {
  readonly text: string;
  readonly blocks: readonly MarkdownBlock[];
  readonly starts: readonly number[];
}

/**
 * Splits a text that may grow between calls (a reply being written): when it grew
 * from the text before, only the last two blocks of that are split again (what
 * comes after can change no block before them, whose lines are complete), and the
 * blocks before keep their objects.
 */
export class GrowingSplit {
  private last: BlockSplit | undefined;

  blocks(markdown: string): readonly MarkdownBlock[] {
    const previous = this.last;
    if (previous === undefined || previous.blocks.length < 3 || !markdown.startsWith(previous.text)) {
      this.last = split(markdown);
    } else {
      const kept = previous.blocks.length - 2;
      const from = previous.starts[kept]!;
      const rest = split(markdown.slice(from));
      this.last = { text: markdown, blocks: [...previous.blocks.slice(0, kept), ...rest.blocks], starts: [...previous.starts.slice(0, kept), ...rest.starts.map((start) => start + from)] };
    }
    return this.last.blocks;
  }
}

function split(markdown: string): BlockSplit {
  const blocks: MarkdownBlock[] = [];
  const starts: number[] = [];
  let lines: string[] = [];
  let fence: string | undefined;
  let mathClosing: string | undefined;
  let pendingBlank = false;
  let lineStart = 0;

  /** Takes the line into the block being read, or begins one with it. */
  const take = (line: string) => {
    if (lines.length === 0) starts.push(lineStart);
    lines.push(line);
  };
  const flush = () => {
    if (lines.length > 0) blocks.push({ kind: 'markdown', text: lines.join('\n'), open: fence !== undefined });
    lines = [];
  };
  const flushMath = (closed: boolean) => {
    const text = lines.join('\n');
    const tex = closed ? texOf(text) : '';
    blocks.push(closed && tex !== '' ? { kind: 'math', text, tex, open: false } : { kind: 'markdown', text, open: false });
    lines = [];
    mathClosing = undefined;
  };

  let nextLineStart = 0;
  for (const line of markdown.split('\n')) {
    lineStart = nextLineStart;
    nextLineStart += line.length + 1;
    if (fence !== undefined) {
      lines.push(line);
      const closing = FENCE.exec(line);
      if (closing && closing[1]![0] === fence[0] && closing[1]!.length >= fence.length && line.trim() === closing[1]) fence = undefined;
      continue;
    }
    if (mathClosing !== undefined) {
      if (line.trim() === '') {
        flushMath(false);
        continue;
      }
      lines.push(line);
      if (line.trimEnd().endsWith(mathClosing)) flushMath(true);
      continue;
    }
    if (line.trim() === '') {
      if (lines.length > 0) pendingBlank = true;
      continue;
    }
    if (pendingBlank) {
      pendingBlank = false;
      if (continuesBlock(lines[0]!, line)) lines.push('');
      else flush();
    }
    const math = MATH_OPENING.exec(line);
    if (math && !(lines.length > 0 && continuesBlock(lines[0]!, line))) {
      const closing = MATH_CLOSING[math[1]!]!;
      const rest = math[2]!.trimEnd();
      if (rest === '' || (rest.endsWith(closing) && rest.length > closing.length)) {
        flush();
        take(line);
        mathClosing = closing;
        if (rest !== '') flushMath(true);
        continue;
      }
    }
    take(line);
    const opening = FENCE.exec(line);
    if (opening && !(opening[1]![0] === '`' && line.slice(line.indexOf(opening[1]!) + opening[1]!.length).includes('`'))) fence = opening[1];
  }
  if (mathClosing !== undefined) {
    blocks.push({ kind: 'math', text: lines.join('\n'), tex: '', open: true });
  } else {
    flush();
  }
  return { text: markdown, blocks, starts };
}

/** The formula between a math block's delimiters. */
function texOf(text: string): string {
  const trimmed = text.trim();
  const closing = MATH_CLOSING[trimmed.slice(0, 2)] ?? '$$';
  return trimmed.slice(2, trimmed.length - closing.length).trim();
}

function continuesBlock(firstLine: string, line: string): boolean {
  if (/^( {4}|\t)/.test(line)) return true;
  return LIST_ITEM.test(firstLine) && (LIST_ITEM.test(line) || /^\s/.test(line));
}
