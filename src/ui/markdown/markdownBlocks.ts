/**
 * Splits Markdown into top-level blocks that render the same on their own, so a
 * long reply that grows re-renders only its last block. Blocks end at a blank line
 * outside a code fence, unless what follows continues the block: indented code,
 * or in a list its next item or an item's indented paragraph.
 * A block whose fence is not closed yet is `open`.
 */
export interface MarkdownBlock {
  readonly text: string;
  readonly open: boolean;
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^ {0,3}([-+*]|\d{1,9}[.)])(\s|$)/;

export function splitMarkdownBlocks(markdown: string): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  let lines: string[] = [];
  let fence: string | undefined;
  let pendingBlank = false;

  const flush = () => {
    if (lines.length > 0) blocks.push({ text: lines.join('\n'), open: fence !== undefined });
    lines = [];
  };

  for (const line of markdown.split('\n')) {
    if (fence !== undefined) {
      lines.push(line);
      const closing = FENCE.exec(line);
      if (closing && closing[1]![0] === fence[0] && closing[1]!.length >= fence.length && line.trim() === closing[1]) fence = undefined;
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
    lines.push(line);
    const opening = FENCE.exec(line);
    if (opening && !(opening[1]![0] === '`' && line.slice(line.indexOf(opening[1]!) + opening[1]!.length).includes('`'))) fence = opening[1];
  }
  flush();
  return blocks;
}

function continuesBlock(firstLine: string, line: string): boolean {
  if (/^( {4}|\t)/.test(line)) return true;
  return LIST_ITEM.test(firstLine) && (LIST_ITEM.test(line) || /^\s/.test(line));
}
