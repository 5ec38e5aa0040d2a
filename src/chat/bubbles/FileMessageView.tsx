/** A file message: its icon, name and size, and a progress ring while the file is being fetched. */
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { FileMessage } from '../records/chatMessage';
import { formatBytes } from '../../ui/numbers';

export function FileMessageView({ message, messageWidth }: { readonly message: FileMessage; readonly messageWidth: number }) {
  const isPdf = message.mimeType === 'application/pdf' || message.name.toLowerCase().endsWith('.pdf');
  const Icon = isPdf ? PictureAsPdfOutlined : InsertDriveFileOutlined;
  return (
    <Box aria-label="File" role="group" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, maxWidth: Math.max(0, messageWidth - 32), minWidth: 0, cursor: 'pointer' }}>
      <Box sx={{ position: 'relative', width: 40, height: 40, flexShrink: 0, display: 'grid', placeItems: 'center', borderRadius: '50%', bgcolor: 'scheme.surfaceContainerHighest', color: 'icon' }}>
        {message.isLoading ? <CircularProgress size={24} aria-label="Opening file" /> : <Icon />}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {message.name}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {formatBytes(message.size)}
        </Typography>
      </Box>
    </Box>
  );
}
