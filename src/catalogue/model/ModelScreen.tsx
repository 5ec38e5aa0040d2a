import { ModelLayout } from './ModelLayout';
import { ScreenFrame } from '../../navigation/ScreenFrame';

export function ModelScreen({ id, tag }: { readonly id: string | undefined; readonly tag: string }) {
  return <ScreenFrame>{(wide) => <ModelLayout wide={wide} id={id} tag={tag} />}</ScreenFrame>;
}
