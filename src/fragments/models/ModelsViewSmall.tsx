import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function ModelsViewSmall({ tag }: { readonly tag: string | undefined }) {
  return <PlaceholderPage name="ModelsViewSmall" params={{ tag }} />;
}
