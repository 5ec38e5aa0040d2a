import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function ProviderViewLarge() {
  return <PlaceholderPage name="ProviderViewLarge" params={{}} />;
}
