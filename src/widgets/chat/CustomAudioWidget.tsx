/** An audio message played in place, streamed from its `uri`, with its name, size and format. It stops when the app goes to the background. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { AudioMessage } from '../../chat/chatMessage';
import { _formatBytes } from '../../formats/numbers';
import { onLifecycleChange } from '../../platform/device';

export function CustomAudioWidget({ message }: { readonly message: AudioMessage }) {
  const player = useRef<HTMLAudioElement>(null);

  useEffect(
    () =>
      onLifecycleChange((state) => {
        if (state === 'paused') player.current?.pause();
      }),
    [],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, p: 1.5, minWidth: 0, maxWidth: 360, width: '100%', boxSizing: 'border-box' }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {message.name}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {_formatBytes(message.size)}
        {message.mimeType ? ` · Format - ${message.mimeType}` : ''}
      </Typography>
      <audio ref={player} controls preload="metadata" src={message.uri} aria-label={`Play ${message.name}`} style={{ width: '100%' }} />
    </Box>
  );
}
