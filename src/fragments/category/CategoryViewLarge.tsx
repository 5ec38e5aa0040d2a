import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function CategoryViewLarge() {
  return <PlaceholderPage name="CategoryViewLarge" params={{}} />;
}
