import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function MainViewLarge(_props: { readonly selectedIndex: number; readonly onTapped: (index: number) => void }) {
  return <PlaceholderPage name="Kiroa·AI" params={{}} />;
}
