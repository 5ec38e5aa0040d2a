/** One entry of a home-page section. */
import { MapReader, integer, text, type JsonMap } from '../../data/mapReader';
import { WidgetAction } from './routeAction';

export interface WidgetItem {
  /** The label; "" when the document has none. */
  readonly text: string;
  /** Storage path of the image; "" means no image. */
  readonly imageUrl: string;
  readonly action: WidgetAction;
}

export const WidgetItem = {
  fromMap(json: JsonMap, source = 'widget item'): WidgetItem {
    return WidgetItem.fromReader(MapReader.of(json, source));
  },

  fromReader(reader: MapReader): WidgetItem {
    const item: WidgetItem = {
      text: reader.or('text', text, ''),
      imageUrl: reader.or('imageUrl', text, ''),
      action: reader.requiredChild('action', WidgetAction.fromReader),
    };
    reader.required('sort', integer);
    return item;
  },
};
