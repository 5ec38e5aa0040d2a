/** A navigation target of the catalogue: open the route `name` with `queryParameters`. */
import { MapReader, map, text, textMap, type JsonMap } from '../../data/mapReader';

export interface RouteAction {
  /** The route to open; "" when the document names none. */
  readonly name: string;
  /** The route's query parameters, texts only. */
  readonly queryParameters: Readonly<Record<string, string>>;
}

export const RouteAction = {
  fromMap: (json: JsonMap, source = 'widget action'): RouteAction => {
    return RouteAction.fromReader(MapReader.of(json, source));
  },

  fromReader: (reader: MapReader): RouteAction => {
    reader.required('pathParameters', map);
    return {
      name: reader.or('name', text, ''),
      queryParameters: reader.required('queryParameters', textMap),
    };
  },
};
