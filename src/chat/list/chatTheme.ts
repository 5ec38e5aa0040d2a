/** The chat list's colours and spacing, in a light and a dark variant that follow the app theme's brightness. */
import type { Theme } from '@mui/material/styles';

export interface ChatTheme {
  readonly backgroundColor: string;
  readonly emptyStateColor: string;
  readonly emptyStateFontSize: number;
  /** Space between the previous message and a date header, and between the header and the next message. */
  readonly dateHeaderMarginTop: number;
  readonly dateHeaderMarginBottom: number;
  readonly dateHeaderColor: string;
  /** The gap under a message that does not group with the next one. */
  readonly messageGap: number;
  readonly typingBubbleColor: string;
  readonly typingDotColor: string;
  readonly typingTextColor: string;
  /** Own messages' bubble colour, which their sent and seen marks share. */
  readonly ownBubbleColor: string;
  readonly errorColor: string;
}

export function getChatTheme(theme: Theme): ChatTheme {
  const dark = theme.palette.mode === 'dark';
  return {
    backgroundColor: theme.palette.background.default,
    emptyStateColor: '#9E9CAB',
    emptyStateFontSize: 16,
    dateHeaderMarginTop: 16,
    dateHeaderMarginBottom: 32,
    dateHeaderColor: theme.palette.text.secondary,
    messageGap: 12,
    typingBubbleColor: dark ? '#1F1C38' : '#FFFFFF',
    typingDotColor: dark ? '#FFFFFF' : '#615E6E',
    typingTextColor: theme.palette.text.secondary,
    ownBubbleColor: theme.palette.scheme.surfaceContainerHigh ?? theme.palette.scheme.surface,
    errorColor: '#FF6767',
  };
}
