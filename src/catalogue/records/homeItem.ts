/** One entry of a home-page section. */
import { MapReader, integer, text, type JsonMap } from '../../data/mapReader';
import { RouteAction } from './routeAction';

export interface HomeItem {
  /** The label; "" when the document has none. */
  readonly text: string;
  /** Storage path of the image; "" means no image. */
  readonly imageUrl: string;
  readonly action: RouteAction;
}

export const HomeItem = {
  fromMap: (json: JsonMap, source = 'widget item'): HomeItem => {
    return HomeItem.fromReader(MapReader.of(json, source));
  },

  fromReader: (reader: MapReader): HomeItem => {
    const item: HomeItem = {
      text: reader.or('text', text, ''),
      imageUrl: reader.or('imageUrl', text, ''),
      action: reader.requiredChild('action', RouteAction.fromReader),
    };
    reader.required('sort', integer);
    return item;
  },
};
