import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function ProviderViewSmall() {
  return <PlaceholderPage name="ProviderViewSmall" params={{}} />;
}
