/**
 * Markdown rendered block by block: each top-level block is its own memoised
 * `Markdown`, so when a long text grows only its last block renders again. The
 * components of a block whose code fence is still open can tell with
 * `useIsOpenBlock` (and show plain code, since highlighting a block that changes
 * at every step is wasted work); they stay the same components when it closes, so
 * what they drew is kept.
 */
import { styled, type Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/system';
import { createContext, useContext, useMemo } from 'react';
import type { Components } from 'react-markdown';
import { themeStyles } from '../theme/themeStyles';
import { Markdown } from './Markdown';
import { splitMarkdownBlocks } from './markdownBlocks';

export interface BlockwiseMarkdownProps {
  readonly text: string;
  /** A stable object, so that unchanged blocks skip rendering. */
  readonly components: Components;
  readonly blockSx?: SxProps<Theme>;
  readonly selectable?: boolean;
}

const OpenBlockContext = createContext(false);

/** Whether the block being drawn has a code fence that is not closed yet. */
export function useIsOpenBlock(): boolean {
  return useContext(OpenBlockContext);
}

// Blocks stacked in normal flow, each its own formatting context as a flex item would be: a block that grows
// then lays out alone, where a flex column would lay out all of its siblings again.
const Blocks = styled('div')(themeStyles(() => ({ minWidth: 0, width: '100%', '& > *': { display: 'flow-root' }, '& > * + *': { mt: 1 } })));

export function BlockwiseMarkdown({ text, components, blockSx, selectable = true }: BlockwiseMarkdownProps) {
  const blocks = useMemo(() => splitMarkdownBlocks(text), [text]);
  return (
    <Blocks>
      {blocks.map((block, index) => (
        <OpenBlockContext.Provider key={index} value={block.open}>
          <Markdown text={block.text} selectable={selectable} components={components} {...(blockSx ? { sx: blockSx } : {})} />
        </OpenBlockContext.Provider>
      ))}
    </Blocks>
  );
}
