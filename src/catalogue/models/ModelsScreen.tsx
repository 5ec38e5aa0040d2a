import { ModelsLayout } from './ModelsLayout';
import { ScreenFrame } from '../../navigation/ScreenFrame';

export function ModelsScreen({ tag }: { readonly tag: string | undefined }) {
  return <ScreenFrame>{(wide) => <ModelsLayout wide={wide} tag={tag} />}</ScreenFrame>;
}
