/**
 * Markdown as the app renders it everywhere: GitHub-flavoured, never raw HTML,
 * links and images through the safety rules. Views that need more (code
 * highlighting in replies) pass extra plugins and components.
 */
import type { BoxProps } from '@mui/material/Box';
import { styled, type Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/system';
import { memo, useContext, useMemo, type ComponentProps, type MouseEvent } from 'react';
import ReactMarkdown, { type Components, type Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { settings } from '../../config/settings';
import { openUrl } from '../../platform/device';
import { RouterContext } from '../../navigation/context';
import { MONOSPACE_FONT_FAMILY } from '../theme/theme';
import { themeStyles } from '../theme/themeStyles';
import { safeImageSource, safeLinkTarget, type ImagePolicy } from './markdownSafety';

export interface MarkdownProps {
  readonly text: string;
  /** Selectable text can be copied with the platform's selection menu. */
  readonly selectable?: boolean;
  readonly components?: Components;
  readonly rehypePlugins?: Options['rehypePlugins'];
  readonly sx?: SxProps<Theme>;
  readonly component?: BoxProps['component'];
}

export function imagePolicy(): ImagePolicy {
  const { firebase, localBackendPath } = settings();
  return { storageBucket: firebase?.storageBucket, ownPathPrefixes: firebase ? [] : [`${localBackendPath}/files/`], appOrigin: window.location.origin };
}

const remarkPlugins: Options['remarkPlugins'] = [remarkGfm];

export const Markdown = memo(function Markdown({ text, selectable = true, components, rehypePlugins, sx, component = 'div' }: MarkdownProps) {
  const router = useContext(RouterContext);
  const merged = useMemo<Components>(
    () => ({
      a: ({ href, children, node: _node, ...rest }: ComponentProps<'a'> & { node?: unknown }) => {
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
      img: ({ src, alt }: ComponentProps<'img'> & { node?: unknown }) => {
        const safe = safeImageSource(typeof src === 'string' ? src : undefined, imagePolicy());
        if (!safe) return alt ? <span>[{alt}]</span> : null;
        return <img src={safe} alt={alt ?? ''} loading="lazy" referrerPolicy="no-referrer" style={{ maxWidth: '100%' }} />;
      },
      ...components,
    }),
    [components, router],
  );
  return (
    <MarkdownRoot as={component} selectable={selectable} sx={sx}>
      <ReactMarkdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={merged} skipHtml urlTransform={keepUrl}>
        {text}
      </ReactMarkdown>
    </MarkdownRoot>
  );
});

/** Addresses are judged by the link and image components above, which see the whole address. */
function keepUrl(url: string): string {
  return url;
}

const selectableStyles = themeStyles((theme) => markdownSx(theme, true));
const plainStyles = themeStyles((theme) => markdownSx(theme, false));

const MarkdownRoot = styled('div', { shouldForwardProp: (prop) => prop !== 'selectable' })<{ readonly selectable: boolean }>((props) => (props.selectable ? selectableStyles(props) : plainStyles(props)));

function markdownSx(theme: Theme, selectable: boolean): SxProps<Theme> {
  return {
    userSelect: selectable ? 'text' : 'none',
    overflowWrap: 'anywhere',
    ...theme.typography.body1,
    // Rendered in the browser only, so the style tags that server rendering would put first never do.
    '& > :first-child /* emotion-disable-server-rendering-unsafe-selector-warning-please-do-not-use-this-the-warning-exists-for-a-reason */': { mt: 0 },
    '& > :last-child': { mb: 0 },
    '& p': { my: 1 },
    '& h1, & h2, & h3, & h4, & h5, & h6': { mt: 2, mb: 1, lineHeight: 1.3, fontWeight: 600 },
    '& h1': { fontSize: '1.6rem' },
    '& h2': { fontSize: '1.4rem' },
    '& h3': { fontSize: '1.2rem' },
    '& h4, & h5, & h6': { fontSize: '1rem' },
    '& ul, & ol': { my: 1, pl: 3 },
    '& li + li': { mt: 0.5 },
    '& a': { color: theme.palette.primary.main },
    '& blockquote': { my: 1, mx: 0, pl: 2, borderLeft: `3px solid ${theme.palette.divider}`, color: theme.palette.text.secondary },
    '& hr': { border: 0, borderTop: `1px solid ${theme.palette.divider}`, my: 2 },
    '& table': { borderCollapse: 'collapse', display: 'block', overflowX: 'auto', my: 1 },
    '& th, & td': { border: `1px solid ${theme.palette.divider}`, px: 1, py: 0.5, textAlign: 'left' },
    '& code': { fontFamily: MONOSPACE_FONT_FAMILY, fontSize: 14 },
    '& :not(pre) > code': { bgcolor: theme.palette.scheme.surfaceContainerHighest, borderRadius: '4px', px: 0.5 },
    '& pre': { overflowX: 'auto', bgcolor: theme.palette.scheme.surfaceContainerHighest, borderRadius: '8px', p: 2, my: 1 },
  };
}
