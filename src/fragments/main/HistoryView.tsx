/** The user's rooms (or bookmarked rooms). */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function HistoryView({ bookmarks }: { readonly bookmarks: boolean }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        {bookmarks ? 'Bookmarks' : 'History'}
      </Typography>
    </Box>
  );
}
