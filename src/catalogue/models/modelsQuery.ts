/** The query of the model list: enabled models by `rank`, narrowed to one tag when it is not empty. */
import { modelConverter, type Model } from '../records/model';
import { orderBy, query, where, withConverter, type Query, type QueryPart } from '../../platform/store';

export function getModels(tag: string): Query<Model> {
  const parts: QueryPart[] = [where('isEnabled', '==', true), orderBy('rank', 'asc')];
  if (tag !== '') parts.push(where('tags', 'array-contains', tag));
  return withConverter(query('models', ...parts), modelConverter);
}

/** The list id the model list logs: the tag followed by "_model_list", or "model_list" without a tag. */
export function modelListId(tag: string): string {
  return tag === '' ? 'model_list' : `${tag}_model_list`;
}
