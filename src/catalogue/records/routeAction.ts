/** A navigation target of the catalogue: open the route `name` with `queryParameters`. */
import { MapReader, map, text, type JsonMap, type ValueKind } from '../../data/mapReader';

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
      queryParameters: reader.requiredChild('queryParameters', routeParameters),
    };
  },
};

/** A value a route parameter can be written from. */
const parameterValue: ValueKind<string | number | boolean> = {
  label: 'a text, a number or a boolean',
  accepts: (value): value is string | number | boolean => typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)),
};

/** Route parameters are texts: a stored number or boolean stands for its text; any other value is left out. */
function routeParameters(parameters: MapReader): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const key of parameters.keys()) {
    const value = parameters.optional(key, parameterValue);
    if (value !== undefined) texts[key] = String(value);
  }
  return texts;
}
