import { ModelViewLarge } from '../fragments/model/ModelViewLarge';
import { ModelViewSmall } from '../fragments/model/ModelViewSmall';
import { ScreenFrame } from '../router/ScreenFrame';

export function ModelScreen({ id, tag }: { readonly id: string | undefined; readonly tag: string }) {
  return <ScreenFrame narrow={() => <ModelViewSmall id={id} tag={tag} />} wide={() => <ModelViewLarge id={id} tag={tag} />} />;
}
