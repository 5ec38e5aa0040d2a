/** In the place of a message whose document cannot be read: a small muted row, outside any bubble. */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export const UNREADABLE_MESSAGE_TEXT = 'This message could not be shown';

export function UnreadableMessageView() {
  return (
    <Box role="note" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.75, borderRadius: '15px', border: 1, borderColor: 'divider', color: 'text.secondary' }}>
      <ErrorOutlineOutlined aria-hidden sx={{ fontSize: 16 }} />
      <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
        {UNREADABLE_MESSAGE_TEXT}
      </Typography>
    </Box>
  );
}
