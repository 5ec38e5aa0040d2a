/**
 * One block of Markdown, parsed on its own: GitHub-flavoured with math, raw HTML
 * shown as the text written (never as markup), links and images through the
 * safety rules, each paragraph in its own direction. The message's definitions
 * come in from `Markdown`, which splits a text into such blocks.
 */
import type { BoxProps } from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/system';
import type { Element } from 'hast';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { memo, useContext, useMemo, type ComponentProps, type JSX, type MouseEvent, type ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { settings } from '../../config/settings';
import { openUrl } from '../../platform/device';
import { RouterContext } from '../../navigation/context';
import { MONOSPACE_TEXT } from '../theme/theme';
import { useThemeClass } from '../theme/themeClass';
import { themeStyles } from '../theme/themeStyles';
import { blockTree } from './blockTrees';
import { FootnoteReference } from './footnoteLinks';
import { safeImageSource, safeLinkTarget, type ImagePolicy } from './markdownSafety';
import { MathFormula } from './MathFormula';
import { NO_DEFINITIONS, type MessageDefinitions } from './messageDefinitions';

type ElementProps<Tag extends keyof JSX.IntrinsicElements> = ComponentProps<Tag> & { node?: Element };

/** What draws an element of the Markdown instead of the element itself, by tag. */
export type MarkdownComponents = { readonly [Tag in keyof JSX.IntrinsicElements]?: (props: ElementProps<Tag>) => ReactNode };

export interface MarkdownBlockProps {
  readonly text: string;
  /** Selectable text can be copied with the platform's selection menu. */
  readonly selectable?: boolean;
  readonly components?: MarkdownComponents;
  /** The link and footnote definitions of the whole message. */
  readonly definitions?: MessageDefinitions;
  /** Code spans on a shaded ground of their own (the default), or plain in the monospace face. */
  readonly codeSpans?: CodeSpans;
  readonly component?: BoxProps['component'];
  /** A message's last block, which may still grow: its tree may be made from its tree before. */
  readonly growing?: boolean;
}

export function imagePolicy(): ImagePolicy {
  const { firebase, localBackendPath } = settings();
  return { storageBucket: firebase?.storageBucket, ownPathPrefixes: firebase ? [] : [`${localBackendPath}/files/`], appOrigin: window.location.origin };
}

/** Elements that the plugins mark: a formula, a footnote reference; anything else stays what it is. */
function span({ node: _node, children, ...props }: ElementProps<'span'>): ReactNode {
  const { 'data-math': kind, 'data-tex': tex } = props as Record<string, unknown>;
  if (kind !== undefined) return <MathFormula tex={typeof tex === 'string' ? tex : ''} display={kind === 'display'} source={typeof children === 'string' ? children : ''} />;
  return <span {...props}>{children}</span>;
}

function sup({ node: _node, children, ...props }: ElementProps<'sup'>): ReactNode {
  const number = (props as Record<string, unknown>)['data-footnote'];
  if (number !== undefined) return <FootnoteReference number={Number(number)} />;
  return <sup {...props}>{children}</sup>;
}

/** A wide table scrolls sideways in a focusable region, so that its words never break to fit. */
function table({ node: _node, ...props }: ElementProps<'table'>): ReactNode {
  return (
    <div className="table-scroller" role="region" aria-label="Table" tabIndex={0}>
      <table {...props} />
    </div>
  );
}

export type CodeSpans = 'shaded' | 'plain';

export const MarkdownBlock = memo(function MarkdownBlock({ text, selectable = true, components, definitions = NO_DEFINITIONS, codeSpans = 'shaded', component = 'div', growing = false }: MarkdownBlockProps) {
  const router = useContext(RouterContext);
  // A block that cannot hold math or HTML skips their passes: the last block of a growing reply parses at every step.
  const mayHoldMath = /[$\\]/.test(text);
  const mayHoldHtml = text.includes('<');
  const tree = useMemo(() => blockTree(text, { math: mayHoldMath, html: mayHoldHtml }, definitions, growing), [text, mayHoldMath, mayHoldHtml, definitions, growing]);
  // Addresses reach the link and image components as written, and are judged there.
  const merged = useMemo<MarkdownComponents>(
    () => ({
      a: ({ href, children, node: _node, ...rest }: ElementProps<'a'>) => {
        const target = safeLinkTarget(href, window.location.origin);
        if (!target) return <span>{children}</span>;
        if (target.kind === 'internal') {
          const open = (event: MouseEvent) => {
            event.preventDefault();
            router?.pushLocation(target.location);
          };
          return (
            <a {...rest} href={target.location} onClick={open}>
              {children}
            </a>
          );
        }
        const open = (event: MouseEvent) => {
          event.preventDefault();
          openUrl(target.href);
        };
        return (
          <a {...rest} href={target.href} target="_blank" rel="noopener noreferrer" onClick={open}>
            {children}
          </a>
        );
      },
      img: ({ src, alt }: ElementProps<'img'>) => {
        const safe = safeImageSource(typeof src === 'string' ? src : undefined, imagePolicy());
        if (!safe) return alt ? <span>[{alt}]</span> : null;
        return <img src={safe} alt={alt ?? ''} loading="lazy" referrerPolicy="no-referrer" style={{ maxWidth: '100%' }} />;
      },
      span,
      sup,
      table,
      ...components,
    }),
    [components, router],
  );
  // A block that stopped growing keeps its tree: it is not drawn again.
  const content = useMemo(() => <>{toJsxRuntime(tree, { Fragment, jsx, jsxs, components: merged, ignoreInvalidStyle: true, passKeys: true, passNode: true })}</>, [tree, merged]);
  const className = useThemeClass(rootStyles[selectable ? 'selectable' : 'fixed'][codeSpans]);
  const Root = component;
  return <Root className={className}>{content}</Root>;
});

// Each variant's styles are built once per theme: a growing reply draws its last block at every step.
const rootStyles = {
  selectable: { shaded: themeStyles((theme) => markdownSx(theme, true, 'shaded')), plain: themeStyles((theme) => markdownSx(theme, true, 'plain')) },
  fixed: { shaded: themeStyles((theme) => markdownSx(theme, false, 'shaded')), plain: themeStyles((theme) => markdownSx(theme, false, 'plain')) },
};

function markdownSx(theme: Theme, selectable: boolean, codeSpans: CodeSpans): SxProps<Theme> {
  return {
    userSelect: selectable ? 'text' : 'none',
    overflowWrap: 'anywhere',
    unicodeBidi: 'isolate',
    ...theme.typography.body1,
    // Rendered in the browser only, so the style tags that server rendering would put first never do.
    '& > :first-child /* emotion-disable-server-rendering-unsafe-selector-warning-please-do-not-use-this-the-warning-exists-for-a-reason */': { mt: 0 },
    '& > :last-child': { mb: 0 },
    '& p': { my: 1 },
    '& .raw-html': { whiteSpace: 'pre-wrap' },
    '& h1, & h2, & h3, & h4, & h5, & h6': { mt: 2, mb: 1, lineHeight: 1.3, fontWeight: 600 },
    '& h1': { fontSize: '1.6rem' },
    '& h2': { fontSize: '1.4rem' },
    '& h3': { fontSize: '1.2rem' },
    '& h4, & h5, & h6': { fontSize: '1rem' },
    '& ul, & ol': { my: 1, paddingInlineStart: theme.spacing(3), paddingInlineEnd: 0 },
    '& li + li': { mt: 0.5 },
    // Links and code spans keep what they hold to themselves: a control character in one ends with it.
    '& a': { color: theme.palette.primary.main, unicodeBidi: 'isolate' },
    '& sup.footnote-ref': { lineHeight: 0, '& a': { textDecoration: 'none', px: '1px' } },
    '& blockquote': { my: 1, mx: 0, paddingInlineStart: theme.spacing(2), borderInlineStart: `3px solid ${theme.palette.divider}`, color: theme.palette.text.secondary },
    '& hr': { border: 0, borderTop: `1px solid ${theme.palette.divider}`, my: 2 },
    '& .table-scroller': { maxWidth: '100%', overflowX: 'auto', my: 1, '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` } },
    // As wide as its cells' text wants, up to a comfortable line in each, rather than squeezed to the screen.
    '& table': { borderCollapse: 'collapse', width: 'max-content' },
    '& th, & td': { border: `1px solid ${theme.palette.divider}`, px: 1, py: 0.5, overflowWrap: 'normal', wordBreak: 'normal', maxWidth: '16em' },
    '& th:not([align]), & td:not([align])': { textAlign: 'start' },
    '& code': { ...MONOSPACE_TEXT, fontSize: 14, unicodeBidi: 'isolate' },
    '& :not(pre) > code': codeSpans === 'shaded' ? { bgcolor: theme.palette.scheme.surfaceContainerHighest, borderRadius: '4px', px: 0.5 } : {},
    '& pre': { overflowX: 'auto', bgcolor: theme.palette.scheme.surfaceContainerHighest, borderRadius: '8px', p: 2, my: 1 },
  };
}
