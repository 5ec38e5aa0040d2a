/**
 * The composer's input row: the attachment button (a spinner while an attachment
 * uploads), the text field and the send button. A physical Enter key sends on
 * key-down; Shift+Enter, the keypad's Enter and on-screen keyboards (whose events
 * carry no physical key) insert a line break.
 */
import ArrowCircleUp from '@mui/icons-material/ArrowCircleUp';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { TextDraft } from '../records/messageDraft';
import { StyledTextEditor, type StyledTextEditorHandle } from './StyledTextEditor';

export interface MessageInputProps {
  readonly isAttachmentUploading: boolean;
  /** Receives the trimmed text and says whether it was taken; a text not taken stays in the field. */
  readonly onSendPressed: (draft: TextDraft) => boolean;
  /** None: an 8 wide gap in its place. */
  readonly attachmentButton?: ReactNode;
  /** Only the button follows it; the Enter key always sends. */
  readonly sendButtonEnabled: boolean;
  readonly placeholder?: string;
  /** The text the field opens with: a draft kept from before. */
  readonly initialText?: string;
  readonly onTextChange?: (text: string) => void;
  /** Beside the send button: the microphone, where voice messages can be recorded. */
  readonly voiceButton?: ReactNode;
  /** Over the row, leaving the text field and what it holds in place beneath: the recording bar. */
  readonly overlay?: ReactNode;
}

export interface MessageInputHandle {
  /** Puts a text back into an empty field, e.g. after a send that could not start. */
  restoreText(text: string): void;
}

export type EnterKeyAction = 'send' | 'consume' | 'leave';

export interface KeyFacts {
  readonly type: string;
  readonly code: string;
  readonly shiftKey: boolean;
  readonly repeat: boolean;
  readonly isComposing: boolean;
}

/** What a key event on the text field does: only the main Enter key without Shift is taken from the field. */
export function enterKeyAction({ type, code, shiftKey, repeat, isComposing }: KeyFacts): EnterKeyAction {
  if (code !== 'Enter' || shiftKey || isComposing) return 'leave';
  return type === 'keydown' && !repeat ? 'send' : 'consume';
}

const MAX_LINES = 7;

export const MessageInput = forwardRef<MessageInputHandle, MessageInputProps>(function MessageInput(
  { isAttachmentUploading, onSendPressed, attachmentButton, sendButtonEnabled, placeholder, initialText, onTextChange, voiceButton, overlay },
  ref,
) {
  const textController = useRef<StyledTextEditorHandle>(null);
  const [openingText] = useState(initialText);

  useEffect(() => {
    if (openingText) textController.current?.setText(openingText);
  }, [openingText]);

  useImperativeHandle(ref, () => ({
    restoreText: (text) => {
      const editor = textController.current;
      if (editor && editor.text() === '') editor.setText(text);
    },
  }));

  const handleSendPressed = () => {
    const editor = textController.current;
    if (!editor) return;
    const text = editor.text().trim();
    if (text === '') return;
    if (onSendPressed({ kind: 'text', text })) editor.setText('');
  };

  const handleKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const action = enterKeyAction({ type: event.type, code: event.code, shiftKey: event.shiftKey, repeat: event.repeat, isComposing: event.nativeEvent.isComposing });
    if (action === 'leave') return;
    event.preventDefault();
    if (action === 'send') handleSendPressed();
  };

  const focusField = (event: MouseEvent) => {
    if (!(event.target instanceof Element) || !event.target.closest('button, [role="textbox"]')) textController.current?.focus();
  };

  return (
    <Box sx={{ px: 'max(8px, env(safe-area-inset-left))', pr: 'max(8px, env(safe-area-inset-right))', pt: 1, pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <Box onClick={focusField} sx={{ position: 'relative', display: 'flex', alignItems: 'flex-end', minHeight: 44, borderRadius: '32px', bgcolor: 'scheme.surfaceContainerHigh', pr: 0.5, cursor: 'text' }}>
        {isAttachmentUploading ? (
          <Box sx={{ width: 44, height: 44, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            <CircularProgress size={20} aria-label="Preparing attachment" />
          </Box>
        ) : attachmentButton !== undefined ? (
          <Box sx={{ flexShrink: 0, alignSelf: 'flex-end' }}>{attachmentButton}</Box>
        ) : (
          <Box sx={{ width: 8, flexShrink: 0 }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0, py: '2px' }}>
          <StyledTextEditor ref={textController} label="Message" placeholder={placeholder} onKeyDown={handleKey} onKeyUp={handleKey} maxLines={MAX_LINES} {...(onTextChange ? { onTextChange } : {})} />
        </Box>
        {voiceButton}
        <IconButton aria-label="Send" disabled={!sendButtonEnabled} onClick={handleSendPressed} sx={{ color: 'icon', p: '4px', m: '2px', flexShrink: 0 }}>
          <ArrowCircleUp sx={{ fontSize: 32 }} />
        </IconButton>
        {overlay}
      </Box>
    </Box>
  );
});
