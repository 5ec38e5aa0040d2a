/**
 * A text message as Markdown, selectable, in the theme's light or dark styles.
 * Code blocks are highlighted on #0D0D0D with a copy button; inline code is Fira
 * Code 14 without a background of its own.
 */
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/system';
import type { Element } from 'hast';
import type { Components } from 'react-markdown';
import type { TextMessage } from '../../chat/chatMessage';
import type { ChatUser } from '../../chat/chatUser';
import { BlockwiseMarkdown, useIsOpenBlock } from '../markdown/BlockwiseMarkdown';
import { CodeBlock } from '../markdown/CodeBlock';
import { fencedCode } from '../markdown/codeHighlight';
import { CodeWrapperWidget } from './CodeWrapperWidget';

export interface CustomTextMessageProps {
  readonly user: ChatUser;
  readonly messageWidth: number;
  readonly message: TextMessage;
}

export function CustomTextMessage({ user, messageWidth, message }: CustomTextMessageProps) {
  const isOwn = message.author.id === user.id;
  const contentWidth = Math.max(0, messageWidth - 32);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        maxWidth: contentWidth,
        width: isOwn ? undefined : contentWidth,
        px: isOwn ? '12px' : 0,
        py: isOwn ? '4px' : 0,
        boxSizing: isOwn ? 'content-box' : 'border-box',
        minWidth: 0,
      }}
    >
      <BlockwiseMarkdown text={message.text} components={blockComponents} blockSx={blockSx} />
    </Box>
  );
}

const blockSx: SxProps<Theme> = { width: '100%', '& :not(pre) > code': { bgcolor: 'transparent', px: 0, borderRadius: 0 } };

function ReplyCodeBlock({ node }: { readonly node: Element | undefined }) {
  const theme = useTheme();
  const highlight = !useIsOpenBlock();
  const { code, language } = fencedCode(node);
  return (
    <Box sx={{ width: '100%', my: theme.palette.mode === 'dark' ? 0 : 1 }}>
      <CodeWrapperWidget text={code}>
        <CodeBlock code={code} language={language} highlight={highlight} />
      </CodeWrapperWidget>
    </Box>
  );
}

const blockComponents: Components = { pre: ({ node }) => <ReplyCodeBlock node={node} /> };
