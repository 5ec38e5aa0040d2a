/**
 * The chat route's frame. It keeps the room id it was created with and lets text
 * anywhere on it be selected. The conversation is laid out alike at every width,
 * so one view serves both layouts and a rotation keeps it as it was.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { ChatView } from './ChatView';
import { ScreenFrame } from '../navigation/ScreenFrame';

export function ChatScreen(props: { readonly roomId: string; readonly modelId: string }) {
  const [{ roomId, modelId }] = useState(() => ({ roomId: props.roomId, modelId: props.modelId }));
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, userSelect: 'text' }}>
      <ScreenFrame>{() => <ChatView roomId={roomId} modelId={modelId} />}</ScreenFrame>
    </Box>
  );
}
