/** One section of the home page: a title over items, in stored order (`sort` is not applied). */
import { MapReader, integer, text, type JsonMap } from '../../data/mapReader';
import { WidgetItem } from './homeItem';

export interface WidgetData {
  /** The heading; "" when the document has none. */
  readonly title: string;
  readonly items: readonly WidgetItem[];
}

export const WidgetData = {
  fromMap(json: JsonMap, source = 'widget data'): WidgetData {
    return WidgetData.fromReader(MapReader.of(json, source));
  },

  fromReader(reader: MapReader): WidgetData {
    const section: WidgetData = {
      title: reader.or('title', text, ''),
      items: reader.requiredChildren('items', WidgetItem.fromReader),
    };
    reader.required('sort', integer);
    return section;
  },
};
