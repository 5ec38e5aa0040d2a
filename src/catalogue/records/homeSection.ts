/** One section of the home page: a title over items, in stored order (`sort` is not applied). */
import { MapReader, integer, text, type JsonMap } from '../../data/mapReader';
import { HomeItem } from './homeItem';

export interface HomeSection {
  /** The heading; "" when the document has none. */
  readonly title: string;
  readonly items: readonly HomeItem[];
}

export const HomeSection = {
  fromMap: (json: JsonMap, source = 'widget data'): HomeSection => {
    return HomeSection.fromReader(MapReader.of(json, source));
  },

  fromReader: (reader: MapReader): HomeSection => {
    const section: HomeSection = {
      title: reader.or('title', text, ''),
      items: reader.requiredChildren('items', HomeItem.fromReader),
    };
    reader.required('sort', integer);
    return section;
  },
};
