/**
 * Markdown as the app shows it, rendered block by block: each top-level block is
 * its own memoised `MarkdownBlock`, so when a long text grows only its last block
 * renders again. Link and footnote definitions are read once for the whole text
 * and handed to the blocks that may refer to them; footnotes are listed at the
 * end. The components of a block whose code fence is still open can tell with
 * `useIsOpenBlock` (and show plain code, since highlighting a block that changes
 * at every step is wasted work); they stay the same components when it closes, so
 * what they drew is kept.
 */
import { styled } from '@mui/material/styles';
import { createContext, memo, useContext, useId, useMemo, useState } from 'react';
import { useThemeClass } from '../theme/themeClass';
import { themeStyles } from '../theme/themeStyles';
import { FootnoteBackLink, FootnotePrefixProvider, footnoteId, MESSAGE_ROOT_ATTRIBUTE } from './footnoteLinks';
import { GrowingSplit, type MarkdownBlock as Block } from './markdownBlocks';
import { MarkdownBlock, type CodeSpans, type MarkdownComponents } from './MarkdownBlock';
import { MathFormula } from './MathFormula';
import { messageDefinitions, NO_DEFINITIONS, type MessageDefinitions } from './messageDefinitions';

export interface MarkdownProps {
  readonly text: string;
  /** A stable object, so that unchanged blocks skip rendering. */
  readonly components?: MarkdownComponents;
  readonly codeSpans?: CodeSpans;
  readonly selectable?: boolean;
}

const OpenBlockContext = createContext(false);

/** Whether the block being drawn is still being written: a code fence or formula not closed yet. */
export function useIsOpenBlock(): boolean {
  return useContext(OpenBlockContext);
}

export function Markdown({ text, components, codeSpans, selectable = true }: MarkdownProps) {
  const blocks = useGrownBlocks(text);
  const definitions = useMemo(() => messageDefinitions(blocks), [blocks]);
  const prefix = useId();
  const className = useThemeClass(blocksStyles);
  const groups = useMemo(() => groupsOf(blocks), [blocks]);
  return (
    <FootnotePrefixProvider value={prefix}>
      <div className={className} dir="auto" {...{ [MESSAGE_ROOT_ATTRIBUTE]: '' }}>
        {groups.map((group, index) => (
          <BlockGroup key={index} blocks={group} growing={index === groups.length - 1} definitions={definitions} components={components} codeSpans={codeSpans} selectable={selectable} />
        ))}
        {definitions.footnotes.length > 0 && <Footnotes definitions={definitions} components={components} selectable={selectable} prefix={prefix} />}
      </div>
    </FootnotePrefixProvider>
  );
}

/** The text's blocks, split again only from its last blocks while it grows (a reply being written), the others the same objects. */
function useGrownBlocks(text: string): readonly Block[] {
  const [splitter] = useState(() => new GrowingSplit());
  return useMemo(() => splitter.blocks(text), [splitter, text]);
}

/**
 * Blocks are drawn in groups: a growing reply's step redraws the group of its last
 * block alone, where React would otherwise go through every block of a long reply
 * (which shows as before) to find the one that changed.
 */
const BLOCKS_PER_GROUP = 16;

function groupsOf(blocks: readonly Block[]): ReadonlyArray<readonly Block[]> {
  const groups: Array<readonly Block[]> = [];
  for (let start = 0; start < blocks.length; start += BLOCKS_PER_GROUP) groups.push(blocks.slice(start, start + BLOCKS_PER_GROUP));
  return groups;
}

interface BlockGroupProps {
  readonly blocks: readonly Block[];
  /** The message's last group, whose last block may still grow. */
  readonly growing: boolean;
  readonly definitions: MessageDefinitions;
  readonly components: MarkdownComponents | undefined;
  readonly codeSpans: CodeSpans | undefined;
  readonly selectable: boolean;
}

const BlockGroup = memo(function BlockGroup({ blocks, growing, definitions, components, codeSpans, selectable }: BlockGroupProps) {
  return blocks.map((block, index) => (
    <OpenBlockContext.Provider key={index} value={block.open}>
      {block.kind === 'math' ? (
        <MathBlock block={block} />
      ) : (
        <MarkdownBlock text={block.text} selectable={selectable} components={components} definitions={block.text.includes('[') ? definitions : NO_DEFINITIONS} growing={growing && index === blocks.length - 1} {...(codeSpans ? { codeSpans } : {})} />
      )}
    </OpenBlockContext.Provider>
  ));
}, sameGroup);

function sameGroup(previous: BlockGroupProps, next: BlockGroupProps): boolean {
  return (
    previous.growing === next.growing &&
    previous.definitions === next.definitions &&
    previous.components === next.components &&
    previous.codeSpans === next.codeSpans &&
    previous.selectable === next.selectable &&
    previous.blocks.length === next.blocks.length &&
    previous.blocks.every((block, index) => block === next.blocks[index])
  );
}

// Blocks stacked in normal flow, each its own formatting context as a flex item would be: a block that grows
// then lays out alone, where a flex column would lay out all of its siblings again.
// A block of definitions alone shows nothing and takes no space.
const blocksStyles = themeStyles(() => ({ minWidth: 0, width: '100%', unicodeBidi: 'isolate', '& > *': { display: 'flow-root' }, '& > * + *': { mt: 1 }, '& > :empty': { display: 'none' } }));

/** Display math on lines of its own; while its closing line has not come, its source as written. */
const MathBlock = memo(function MathBlock({ block }: { readonly block: Extract<Block, { kind: 'math' }> }) {
  return <MathBlockFrame>{block.open ? <span className="math-source">{block.text}</span> : <MathFormula tex={block.tex} display source={block.text} />}</MathBlockFrame>;
});

const MathBlockFrame = styled('div')(themeStyles((theme) => ({ ...theme.typography.body1, minWidth: 0, '& .math-source': { display: 'block', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } })));

interface FootnotesProps {
  readonly definitions: MessageDefinitions;
  readonly components: MarkdownComponents | undefined;
  readonly selectable: boolean;
  readonly prefix: string;
}

const Footnotes = memo(function Footnotes({ definitions, components, selectable, prefix }: FootnotesProps) {
  return (
    <FootnoteList aria-label="Footnotes">
      {definitions.footnotes.map((footnote) => (
        <li key={footnote.identifier} id={footnoteId(prefix, footnote.number)} tabIndex={-1}>
          <div className="footnote">
            <MarkdownBlock text={footnote.text} selectable={selectable} components={components} definitions={definitions} />
            <FootnoteBackLink number={footnote.number} />
          </div>
        </li>
      ))}
    </FootnoteList>
  );
});

const FootnoteList = styled('ol')(
  themeStyles((theme) => ({
    m: 0,
    pt: 1,
    paddingInlineStart: theme.spacing(3),
    borderTop: `1px solid ${theme.palette.divider}`,
    color: theme.palette.text.secondary,
    '& li': { ...theme.typography.body2, '&:focus': { outline: 'none' }, '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` } },
    '& li + li': { mt: 0.5 },
    // The way back follows the footnote's last line.
    '& .footnote > :first-of-type': { display: 'inline', fontSize: 'inherit', lineHeight: 'inherit', '& p': { my: 0 }, '& > p:last-child': { display: 'inline' } },
    '& .footnote-back': { border: 0, padding: 0, marginInlineStart: theme.spacing(0.5), background: 'none', font: 'inherit', color: theme.palette.primary.main, cursor: 'pointer' },
  })),
);
