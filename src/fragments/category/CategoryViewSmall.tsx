import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function CategoryViewSmall() {
  return <PlaceholderPage name="CategoryViewSmall" params={{}} />;
}
