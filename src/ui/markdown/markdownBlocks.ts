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

export function splitMarkdownBlocks(markdown: string): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  let lines: string[] = [];
  let fence: string | undefined;
  let mathClosing: string | undefined;
  let pendingBlank = false;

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

  for (const line of markdown.split('\n')) {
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
        lines.push(line);
        mathClosing = closing;
        if (rest !== '') flushMath(true);
        continue;
      }
    }
    lines.push(line);
    const opening = FENCE.exec(line);
    if (opening && !(opening[1]![0] === '`' && line.slice(line.indexOf(opening[1]!) + opening[1]!.length).includes('`'))) fence = opening[1];
  }
  if (mathClosing !== undefined) {
    blocks.push({ kind: 'math', text: lines.join('\n'), tex: '', open: true });
  } else {
    flush();
  }
  return blocks;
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
