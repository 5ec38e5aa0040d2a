import type { Model } from '../records/model';
import { Markdown } from '../../ui/markdown/Markdown';

/** A model's description, as selectable Markdown. */
export function ModelMarkdown({ model }: { readonly model: Model }) {
  return <Markdown text={model.description ?? ''} selectable />;
}
