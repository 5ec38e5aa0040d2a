/**
 * A text message. The model's replies are Markdown, selectable, in the theme's
 * light or dark styles: code blocks highlighted on #0D0D0D with a copy button,
 * inline code in Fira Code 14 without a background of its own. The user's own
 * messages show exactly what was typed, line breaks and all, with the four inline
 * styles the composer showed while typing. Each line and paragraph takes its own
 * text direction.
 */
import { styled } from '@mui/material/styles';
import type { Element } from 'hast';
import { useMemo } from 'react';
import type { TextMessage } from '../records/chatMessage';
import type { ChatUser } from '../records/chatUser';
import { inlineSegments, inlineStyleRules } from '../composer/inlineStyles';
import { Markdown, useIsOpenBlock } from '../../ui/markdown/Markdown';
import { CodeBlock } from '../../ui/markdown/CodeBlock';
import type { MarkdownComponents } from '../../ui/markdown/MarkdownBlock';
import { fencedCode } from '../../ui/markdown/codeHighlight';
import { useThemeClass } from '../../ui/theme/themeClass';
import { themeStyles } from '../../ui/theme/themeStyles';
import { CopyableCode } from '../../ui/markdown/CopyableCode';

export interface TextMessageViewProps {
  readonly user: ChatUser;
  readonly messageWidth: number;
  readonly message: TextMessage;
}

export function TextMessageView({ user, messageWidth, message }: TextMessageViewProps) {
  const isOwn = message.author.id === user.id;
  const contentWidth = textContentWidth(messageWidth);
  const className = useThemeClass(textColumnStyles);
  return (
    <div className={className} style={{ maxWidth: contentWidth, width: isOwn ? undefined : contentWidth, padding: isOwn ? '4px 12px' : 0, boxSizing: isOwn ? 'content-box' : 'border-box' }}>
      {isOwn ? <TypedText text={message.text} /> : <Markdown text={message.text} components={replyComponents} codeSpans="plain" />}
    </div>
  );
}

/** How wide a message's text may be drawn in a bubble of `messageWidth`. */
export function textContentWidth(messageWidth: number): number {
  return Math.max(0, messageWidth - 32);
}

const textColumnStyles = themeStyles(() => ({ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }));

function TypedText({ text }: { readonly text: string }) {
  const segments = useMemo(() => inlineSegments(text), [text]);
  return (
    <TypedTextBox dir="auto">
      {segments.map((segment, index) =>
        segment.style ? (
          <span key={index} data-style={segment.style}>
            {segment.text}
          </span>
        ) : (
          segment.text
        ),
      )}
    </TypedTextBox>
  );
}

// Each line takes the direction of its first strong character, and none reorders the text around the message.
const TypedTextBox = styled('div')(
  themeStyles((theme) => ({
    ...theme.typography.body1,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    unicodeBidi: 'plaintext',
    textAlign: 'start',
    userSelect: 'text',
    ...inlineStyleRules(14),
  })),
);

function ReplyCodeBlock({ node }: { readonly node: Element | undefined }) {
  const highlight = !useIsOpenBlock();
  const { code, language } = fencedCode(node);
  const className = useThemeClass(codeBlockFrameStyles);
  return (
    <div className={className}>
      <CopyableCode text={code}>
        <CodeBlock code={code} language={language} highlight={highlight} />
      </CopyableCode>
    </div>
  );
}

const codeBlockFrameStyles = themeStyles((theme) => ({ width: '100%', my: theme.palette.mode === 'dark' ? 0 : 1 }));

/** What a reply's Markdown draws its code blocks with: highlighted once their fence closes, with a copy button. */
export const replyComponents: MarkdownComponents = { pre: ({ node }) => <ReplyCodeBlock node={node} /> };
