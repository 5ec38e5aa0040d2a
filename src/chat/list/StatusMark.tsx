/** The mark beside the user's own messages: a tick when sent or delivered, two when seen, a ring while sending, red on error. */
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { MessageStatus } from '../records/chatMessage';
import { unreachable } from '../../data/unreachable';
import type { ChatTheme } from './chatTheme';

export function StatusMark({ status, theme }: { readonly status: MessageStatus | undefined; readonly theme: ChatTheme }) {
  if (status === undefined) return <Box sx={{ width: 8, flexShrink: 0 }} />;
  return (
    <Box sx={{ width: 20, flexShrink: 0, display: 'flex', justifyContent: 'center', alignSelf: 'flex-end', pb: '2px' }}>
      <Mark status={status} theme={theme} />
    </Box>
  );
}

function Mark({ status, theme }: { readonly status: MessageStatus; readonly theme: ChatTheme }) {
  switch (status) {
    case 'sent':
    case 'delivered':
      return <Done aria-label="Sent" sx={{ fontSize: 14, color: theme.ownBubbleColor }} />;
    case 'seen':
      return <DoneAll aria-label="Seen" sx={{ fontSize: 14, color: theme.ownBubbleColor }} />;
    case 'sending':
      return <CircularProgress size={10} thickness={5} aria-label="Sending" sx={{ color: theme.ownBubbleColor }} />;
    case 'error':
      return <ErrorOutline aria-label="Not sent" sx={{ fontSize: 14, color: theme.errorColor }} />;
    default:
      return unreachable(status);
  }
}
