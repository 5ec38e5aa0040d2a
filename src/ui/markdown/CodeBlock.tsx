/**
 * A fenced code block as replies show it: full width on #0D0D0D, Fira Code 14
 * without ligatures, left to right, lines that never wrap (the block scrolls
 * sideways), token colours of highlight.js's Monokai Sublime theme, scoped to the
 * block.
 */
import '@fontsource/fira-code/400.css';
import monokaiSublime from 'highlight.js/styles/monokai-sublime.css?inline';
import { css } from '@emotion/react';
import { Fragment, memo, useMemo, type ReactNode } from 'react';
import { useStyleClass } from '../theme/themeClass';
import { MONOSPACE_FONT_FAMILY } from '../theme/theme';
import { highlightLines, isKnownLanguage, type CodeLine as Line, type CodePiece } from './codeHighlight';

export const CODE_BLOCK_BACKGROUND = '#0D0D0D';
export const CODE_PADDING = 16;
/** Each line of the code is an element of this class. */
export const CODE_LINE_CLASS = 'code-line';
const LINE_HEIGHT = 21;

export interface CodeBlockProps {
  readonly code: string;
  /** From the fence's tag; unknown or absent languages show plain text. */
  readonly language: string | undefined;
  /** False for a block still being written: plain text until its fence closes. */
  readonly highlight: boolean;
}

export const CodeBlock = memo(function CodeBlock({ code, language, highlight }: CodeBlockProps) {
  const lines = useMemo(() => highlightLines(code, highlight ? language : undefined), [code, language, highlight]);
  const className = useStyleClass(preStyles);
  return (
    <pre className={className} dir="ltr" tabIndex={0} role="region" aria-label={isKnownLanguage(language) ? `${language} code` : 'Code'} data-language={highlight && isKnownLanguage(language) ? language : undefined}>
      {lines.map((line, index) => (
        <CodeLine key={index} line={line} />
      ))}
    </pre>
  );
});

/** A line drawn again only when its text or colours changed: a block being written changes its last line alone. */
const CodeLine = memo(
  function CodeLine({ line }: { readonly line: Line }) {
    return <div className={CODE_LINE_CLASS}>{line.map(renderPiece)}</div>;
  },
  (previous, next) => samePieces(previous.line, next.line),
);

function samePieces(previous: readonly CodePiece[], next: readonly CodePiece[]): boolean {
  return previous.length === next.length && previous.every((piece, index) => samePiece(piece, next[index]!));
}

function samePiece(previous: CodePiece, next: CodePiece): boolean {
  if ('text' in previous || 'text' in next) return 'text' in previous && 'text' in next && previous.text === next.text;
  return previous.className === next.className && samePieces(previous.children, next.children);
}

function renderPiece(piece: CodePiece, index: number): ReactNode {
  if ('text' in piece) return <Fragment key={index}>{piece.text}</Fragment>;
  return (
    <span key={index} className={piece.className}>
      {piece.children.map(renderPiece)}
    </span>
  );
}

// The doubled class outranks the Markdown container's own `pre` rule.
const preStyles = css`
  ${monokaiSublime}
  && {
    display: block;
    width: 100%;
    box-sizing: border-box;
    margin: 0;
    padding: ${CODE_PADDING}px;
    overflow-x: auto;
    border-radius: 8px;
    background: ${CODE_BLOCK_BACKGROUND};
    color: #ffffff;
    font-family: ${MONOSPACE_FONT_FAMILY};
    font-variant-ligatures: none;
    font-feature-settings: 'liga' 0, 'calt' 0;
    font-size: 14px;
    line-height: ${LINE_HEIGHT}px;
    white-space: pre;
    overflow-wrap: normal;
    tab-size: 4;
  }
  .${CODE_LINE_CLASS} {
    min-height: ${LINE_HEIGHT}px;
  }
  /* The theme's comment grey is too faint on this background to read (contrast 4.5:1 at least). */
  .hljs-comment,
  .hljs-meta {
    color: #8a8570;
  }
  &:focus-visible {
    outline: 2px solid #a6e22e;
    outline-offset: 2px;
  }
`;
