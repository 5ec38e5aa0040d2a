import { ModelsViewLarge } from '../fragments/models/ModelsViewLarge';
import { ModelsViewSmall } from '../fragments/models/ModelsViewSmall';
import { ScreenFrame } from '../router/ScreenFrame';

export function ModelsScreen({ tag }: { readonly tag: string | undefined }) {
  return <ScreenFrame narrow={() => <ModelsViewSmall tag={tag} />} wide={() => <ModelsViewLarge tag={tag} />} />;
}
