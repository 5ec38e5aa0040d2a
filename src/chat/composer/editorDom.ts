/**
 * The plain-text model of the composer's editable element. The element holds text
 * nodes and styled spans (see `renderSegments`), and whatever a browser inserts on
 * its own: line breaks and block elements read as "\n". A last <br> with no text
 * after it only gives an empty last line its height, so it is not text.
 */
import type { TextSegment } from './inlineStyles';

interface Unit {
  readonly node: Node;
  readonly start: number;
  readonly length: number;
}

const BLOCKS = new Set(['DIV', 'P', 'LI']);

function unitsOf(root: Node): { units: Unit[]; text: string } {
  const units: Unit[] = [];
  let text = '';
  const add = (node: Node, value: string) => {
    units.push({ node, start: text.length, length: value.length });
    text += value;
  };
  const walk = (parent: Node) => {
    parent.childNodes.forEach((child) => {
      if (child.nodeType === Node.TEXT_NODE) add(child, (child as Text).data);
      else if (child.nodeName === 'BR') add(child, '\n');
      else if (child.nodeType === Node.ELEMENT_NODE) {
        if (BLOCKS.has(child.nodeName) && text !== '' && !text.endsWith('\n')) add(child, '');
        walk(child);
      }
    });
  };
  walk(root);
  const last = units[units.length - 1];
  if (last && last.node.nodeName === 'BR') {
    units[units.length - 1] = { ...last, length: 0 };
    text = text.slice(0, -1);
  }
  return { units, text };
}

export function readText(root: Node): string {
  return unitsOf(root).text;
}

/** Where a DOM position falls in the text. */
export function textOffset(root: Node, node: Node, offset: number): number {
  const { units, text } = unitsOf(root);
  if (node.nodeType === Node.TEXT_NODE) {
    const unit = units.find((candidate) => candidate.node === node);
    if (unit) return unit.start + Math.min(offset, unit.length);
  }
  const point = document.createRange();
  point.setStart(node, offset);
  for (const unit of units) if (point.comparePoint(unit.node, 0) >= 0) return unit.start;
  return text.length;
}

/** The selection inside the root as text offsets, start first; null when the selection is elsewhere. */
export function selectionOffsets(root: HTMLElement): { start: number; end: number } | null {
  const selection = document.getSelection();
  if (!selection || !selection.anchorNode || !selection.focusNode || !root.contains(selection.anchorNode) || !root.contains(selection.focusNode)) return null;
  const anchor = textOffset(root, selection.anchorNode, selection.anchorOffset);
  const focus = textOffset(root, selection.focusNode, selection.focusOffset);
  return { start: Math.min(anchor, focus), end: Math.max(anchor, focus) };
}

export function placeCaret(root: HTMLElement, offset: number): void {
  const selection = document.getSelection();
  if (!selection) return;
  const range = document.createRange();
  const { units } = unitsOf(root);
  const unit = units.find((candidate) => candidate.node.nodeType === Node.TEXT_NODE && offset <= candidate.start + candidate.length && offset >= candidate.start);
  const filler = root.lastChild?.nodeName === 'BR' ? root.lastChild : null;
  if (filler && offset >= readText(root).length) range.setStartBefore(filler);
  else if (unit) range.setStart(unit.node, offset - unit.start);
  else range.setStart(root, root.childNodes.length);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Replaces the content with the segments: plain text nodes and spans named by their style. */
export function renderSegments(root: HTMLElement, segments: readonly TextSegment[]): void {
  const nodes: Node[] = segments.map((segment) => {
    if (!segment.style) return document.createTextNode(segment.text);
    const span = document.createElement('span');
    span.dataset.style = segment.style;
    span.textContent = segment.text;
    return span;
  });
  if (segments[segments.length - 1]?.text.endsWith('\n')) nodes.push(document.createElement('br'));
  root.replaceChildren(...nodes);
}

/** Whether the content is exactly what `renderSegments` makes of these segments, so it need not be replaced. */
export function showsSegments(root: HTMLElement, segments: readonly TextSegment[]): boolean {
  const children = [...root.childNodes];
  const needsFiller = segments[segments.length - 1]?.text.endsWith('\n') ?? false;
  if (needsFiller) {
    if (children.pop()?.nodeName !== 'BR') return false;
  }
  if (children.length !== segments.length) return false;
  return segments.every((segment, index) => {
    const child = children[index]!;
    if (!segment.style) return child.nodeType === Node.TEXT_NODE && (child as Text).data === segment.text;
    return (
      child instanceof HTMLSpanElement &&
      child.dataset.style === segment.style &&
      child.childNodes.length === 1 &&
      child.firstChild?.nodeType === Node.TEXT_NODE &&
      child.textContent === segment.text
    );
  });
}
