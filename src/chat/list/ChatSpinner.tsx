/** The chat's spinner: the whole screen's while the room is read, the list's while its first page is. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function ChatSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={20} aria-label="Loading the chat" />
    </Box>
  );
}
