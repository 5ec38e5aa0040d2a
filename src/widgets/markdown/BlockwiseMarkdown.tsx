/**
 * Markdown rendered block by block: each top-level block is its own memoised
 * `Markdown`, so when a long text grows only its last block renders again. A
 * block whose code fence is still open gets `openComponents` (plain code, since
 * highlighting a block that changes at every step is wasted work).
 */
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/system';
import { useMemo } from 'react';
import type { Components } from 'react-markdown';
import { Markdown } from './Markdown';
import { splitMarkdownBlocks } from './markdownBlocks';

export interface BlockwiseMarkdownProps {
  readonly text: string;
  /** Stable objects, so that unchanged blocks skip rendering. */
  readonly components: Components;
  readonly openComponents: Components;
  readonly blockSx?: SxProps<Theme>;
  readonly selectable?: boolean;
}

// Blocks stacked in normal flow, each its own formatting context as a flex item would be: a block that grows
// then lays out alone, where a flex column would lay out all of its siblings again.
const blocksSx = { minWidth: 0, width: '100%', '& > *': { display: 'flow-root' }, '& > * + *': { mt: 1 } } as const;

export function BlockwiseMarkdown({ text, components, openComponents, blockSx, selectable = true }: BlockwiseMarkdownProps) {
  const blocks = useMemo(() => splitMarkdownBlocks(text), [text]);
  return (
    <Box sx={blocksSx}>
      {blocks.map((block, index) => (
        <Markdown key={index} text={block.text} selectable={selectable} components={block.open ? openComponents : components} {...(blockSx ? { sx: blockSx } : {})} />
      ))}
    </Box>
  );
}
