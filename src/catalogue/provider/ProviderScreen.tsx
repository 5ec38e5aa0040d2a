import { ProviderViewLarge } from './ProviderViewLarge';
import { ProviderViewSmall } from './ProviderViewSmall';
import { ScreenFrame } from '../../navigation/ScreenFrame';

export function ProviderScreen() {
  return <ScreenFrame narrow={() => <ProviderViewSmall />} wide={() => <ProviderViewLarge />} />;
}
