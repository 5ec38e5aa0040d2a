import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function ModelViewLarge({ id, tag }: { readonly id: string | undefined; readonly tag: string }) {
  return <PlaceholderPage name="ModelViewLarge" params={{ id, tag }} />;
}
