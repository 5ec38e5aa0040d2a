/** One entry of the category list or of the provider list (`screens/categories-v1`, `screens/providers-v2`). */
import type { DocumentSnapshot } from '../../platform/store';
import { MapReader, ignoreProblems, integer, text, type JsonMap, type ProblemReport } from '../../data/mapReader';
import { RouteAction } from './routeAction';

export interface Provider {
  readonly name: string;
  /** Storage path of the entry's image. */
  readonly imageUrl: string;
  readonly action: RouteAction;
}

export const Provider = {
  fromJson: (json: JsonMap, source = 'provider'): Provider => {
    return Provider.fromReader(MapReader.of(json, source));
  },

  fromReader: (reader: MapReader): Provider => {
    const entry: Provider = {
      name: reader.required('name', text),
      imageUrl: reader.required('imageUrl', text),
      action: reader.requiredChild('action', RouteAction.fromReader),
    };
    reader.required('provider', text);
    reader.required('rank', integer);
    return entry;
  },

  /**
   * The `items` of a list document, in stored order, leaving out (and reporting)
   * those that cannot be read; `undefined` when the document does not exist.
   */
  listFromSnapshot: (snapshot: DocumentSnapshot, report: ProblemReport = ignoreProblems): Provider[] | undefined => {
    if (!snapshot.data) return undefined;
    return MapReader.of(snapshot.data, snapshot.path, report).requiredChildren('items', Provider.fromReader);
  },
};
