/** The chat route's frame. It keeps the room id it was created with and lets text anywhere on it be selected. */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { ChatViewLarge } from './ChatViewLarge';
import { ChatViewSmall } from './ChatViewSmall';
import { ScreenFrame } from '../navigation/ScreenFrame';

export function ChatScreen(props: { readonly roomId: string; readonly modelId: string }) {
  const [roomId] = useState(props.roomId);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, userSelect: 'text' }}>
      <ScreenFrame
        narrow={() => <ChatViewSmall roomId={roomId} modelId={props.modelId} />}
        wide={() => <ChatViewLarge roomId={roomId} modelId={props.modelId} />}
      />
    </Box>
  );
}
