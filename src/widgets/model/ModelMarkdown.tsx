import type { Model } from '../../models/model';
import { Markdown } from '../markdown/Markdown';

/** A model's description, as selectable Markdown. */
export function ModelMarkdown({ model }: { readonly model: Model }) {
  return <Markdown text={model.description ?? ''} selectable />;
}
