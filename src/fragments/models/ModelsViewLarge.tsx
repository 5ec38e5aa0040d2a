import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function ModelsViewLarge({ tag }: { readonly tag: string | undefined }) {
  return <PlaceholderPage name="ModelsViewLarge" params={{ tag }} />;
}
