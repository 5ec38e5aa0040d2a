import { ModelViewLarge } from './ModelViewLarge';
import { ModelViewSmall } from './ModelViewSmall';
import { ScreenFrame } from '../../navigation/ScreenFrame';

export function ModelScreen({ id, tag }: { readonly id: string | undefined; readonly tag: string }) {
  return <ScreenFrame narrow={() => <ModelViewSmall id={id} tag={tag} />} wide={() => <ModelViewLarge id={id} tag={tag} />} />;
}
