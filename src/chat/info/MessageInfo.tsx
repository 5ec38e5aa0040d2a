/** The "Message Info" sheet's content: the prompt, when there is one, and the usage rows of the message's kind. */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ChatMessage } from '../records/chatMessage';
import { messageInfoRows, messagePrompt } from './messageInfoRows';

export function MessageInfo({ message }: { readonly message: ChatMessage }) {
  const prompt = messagePrompt(message);
  const rows = messageInfoRows(message);
  return (
    <Box sx={{ px: 2, pb: 4 }}>
      <Typography variant="h6" component="h2" sx={{ fontSize: 22, fontWeight: 400 }}>
        Message Info
      </Typography>
      <Divider sx={{ my: 1 }} />
      {prompt !== undefined && (
        <>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 500 }}>
            Prompt
          </Typography>
          <Typography variant="body2" sx={{ mt: 1, mb: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {prompt}
          </Typography>
          <Divider />
        </>
      )}
      <Box component="dl" sx={{ m: 0 }}>
        {rows.map((row) => (
          <Box key={row.label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1 }}>
            <Typography component="dt" variant="body2">
              {row.label}
            </Typography>
            <Typography component="dd" variant="body2" sx={{ m: 0, textAlign: 'end', overflowWrap: 'anywhere' }}>
              {row.value}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
