import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function ChatViewSmall({ roomId, modelId }: { readonly roomId: string; readonly modelId: string }) {
  return <PlaceholderPage name="ChatViewSmall" params={{ roomId, modelId }} />;
}
