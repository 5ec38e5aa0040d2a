import Box from '@mui/material/Box';
import { useState } from 'react';
import { ChatView } from './ChatView';

/** The wide layout: the conversation in a row it fills, aligned to the top, for the ids it was created with. */
export function ChatViewLarge(props: { readonly roomId: string; readonly modelId: string }) {
  const [{ roomId, modelId }] = useState(() => ({ roomId: props.roomId, modelId: props.modelId }));
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <ChatView roomId={roomId} modelId={modelId} />
      </Box>
    </Box>
  );
}
