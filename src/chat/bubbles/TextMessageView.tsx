/**
 * A text message as Markdown, selectable, in the theme's light or dark styles.
 * Code blocks are highlighted on #0D0D0D with a copy button; inline code is Fira
 * Code 14 without a background of its own.
 */
import { styled, type Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/system';
import type { Element } from 'hast';
import type { Components } from 'react-markdown';
import type { TextMessage } from '../records/chatMessage';
import type { ChatUser } from '../records/chatUser';
import { BlockwiseMarkdown, useIsOpenBlock } from '../../ui/markdown/BlockwiseMarkdown';
import { CodeBlock } from '../../ui/markdown/CodeBlock';
import { fencedCode } from '../../ui/markdown/codeHighlight';
import { themeStyles } from '../../ui/theme/themeStyles';
import { CopyableCode } from '../../ui/markdown/CopyableCode';

export interface TextMessageViewProps {
  readonly user: ChatUser;
  readonly messageWidth: number;
  readonly message: TextMessage;
}

export function TextMessageView({ user, messageWidth, message }: TextMessageViewProps) {
  const isOwn = message.author.id === user.id;
  const contentWidth = Math.max(0, messageWidth - 32);
  return (
    <TextColumn style={{ maxWidth: contentWidth, width: isOwn ? undefined : contentWidth, padding: isOwn ? '4px 12px' : 0, boxSizing: isOwn ? 'content-box' : 'border-box' }}>
      <BlockwiseMarkdown text={message.text} components={blockComponents} blockSx={blockSx} />
    </TextColumn>
  );
}

const TextColumn = styled('div')(themeStyles(() => ({ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 })));

const blockSx: SxProps<Theme> = { width: '100%', '& :not(pre) > code': { bgcolor: 'transparent', px: 0, borderRadius: 0 } };

function ReplyCodeBlock({ node }: { readonly node: Element | undefined }) {
  const highlight = !useIsOpenBlock();
  const { code, language } = fencedCode(node);
  return (
    <CodeBlockFrame>
      <CopyableCode text={code}>
        <CodeBlock code={code} language={language} highlight={highlight} />
      </CopyableCode>
    </CodeBlockFrame>
  );
}

const CodeBlockFrame = styled('div')(themeStyles((theme) => ({ width: '100%', my: theme.palette.mode === 'dark' ? 0 : 1 })));

const blockComponents: Components = { pre: ({ node }) => <ReplyCodeBlock node={node} /> };
