/**
 * Under one of the user's own messages while the outbox holds it: an attachment's
 * upload progress with Cancel, or, when the store refused the message, why, with
 * Retry and Delete. A message that is simply waiting (for the connection, or for
 * the model to finish its reply) shows only its status mark.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { MouseEvent } from 'react';
import { isAttachment } from '../outbox/outboxEntry';
import { useOutboxItem } from '../outbox/useOutbox';

export function SendStateBar({ messageId }: { readonly messageId: string }) {
  const { item, outbox } = useOutboxItem(messageId);
  if (!item || !outbox) return null;
  const act = (run: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    run();
  };
  if (item.state === 'failed') {
    return (
      <Box role="group" aria-label="Not sent" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, pb: 0.5, flexWrap: 'wrap' }}>
        <Typography variant="caption" sx={{ color: 'error.main', flex: 1, minWidth: 0 }}>
          {item.entry.failure ?? 'Not sent'}
        </Typography>
        <Button size="small" onClick={act(() => outbox.retry(messageId))}>
          Retry
        </Button>
        <Button size="small" color="error" onClick={act(() => outbox.remove(messageId))}>
          Delete
        </Button>
      </Box>
    );
  }
  const cancellable = isAttachment(item.entry) && (item.state === 'uploading' || (item.state === 'waiting' && item.entry.uploadedUri === undefined));
  if (!cancellable) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pb: 0.5 }}>
      <LinearProgress
        variant={item.state === 'uploading' ? 'determinate' : 'indeterminate'}
        value={Math.round((item.progress ?? 0) * 100)}
        aria-label={`Uploading ${item.entry.payload.kind}`}
        sx={{ flex: 1, minWidth: 48, borderRadius: 2 }}
      />
      <Button size="small" onClick={act(() => outbox.remove(messageId))}>
        Cancel
      </Button>
    </Box>
  );
}
