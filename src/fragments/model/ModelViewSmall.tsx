import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function ModelViewSmall({ id, tag }: { readonly id: string | undefined; readonly tag: string }) {
  return <PlaceholderPage name="ModelViewSmall" params={{ id, tag }} />;
}
