import { ProviderViewLarge } from '../fragments/provider/ProviderViewLarge';
import { ProviderViewSmall } from '../fragments/provider/ProviderViewSmall';
import { ScreenFrame } from '../router/ScreenFrame';

export function ProviderScreen() {
  return <ScreenFrame narrow={() => <ProviderViewSmall />} wide={() => <ProviderViewLarge />} />;
}
