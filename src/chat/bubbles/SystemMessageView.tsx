/** A system message: a centred line of text outside any bubble. */
import Typography from '@mui/material/Typography';
import type { SystemMessage } from '../records/chatMessage';

export function SystemMessageView({ message }: { readonly message: SystemMessage }) {
  return (
    <Typography role="note" sx={{ fontSize: 14, textAlign: 'center', mx: 3, mt: 0.5, mb: 2.5, color: 'text.secondary', overflowWrap: 'anywhere' }}>
      {message.text}
    </Typography>
  );
}
