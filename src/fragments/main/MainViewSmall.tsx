import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function MainViewSmall(_props: { readonly onTapped: (index: number) => void }) {
  return <PlaceholderPage name="Kiroa·AI" params={{}} />;
}
