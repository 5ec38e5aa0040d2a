import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function ChatViewLarge({ roomId, modelId }: { readonly roomId: string; readonly modelId: string }) {
  return <PlaceholderPage name="ChatViewLarge" params={{ roomId, modelId }} />;
}
