import { ChatView } from './ChatView';

export function ChatViewSmall({ roomId, modelId }: { readonly roomId: string; readonly modelId: string }) {
  return <ChatView roomId={roomId} modelId={modelId} />;
}
