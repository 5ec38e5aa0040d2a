import { ModelsViewLarge } from './ModelsViewLarge';
import { ModelsViewSmall } from './ModelsViewSmall';
import { ScreenFrame } from '../../navigation/ScreenFrame';

export function ModelsScreen({ tag }: { readonly tag: string | undefined }) {
  return <ScreenFrame narrow={() => <ModelsViewSmall tag={tag} />} wide={() => <ModelsViewLarge tag={tag} />} />;
}
