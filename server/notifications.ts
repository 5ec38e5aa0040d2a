/**
 * What `npm run notify` sends, whichever backend delivers it: the data keys the
 * app reads from a notification it opens ("route_name", "params" and any others).
 */

/** The topic the app's devices subscribe to. */
export const NEWS_TOPIC = 'model_updates';

export interface NotificationArguments {
  readonly route: string | undefined;
  /** A JSON object of texts, the route's parameters. */
  readonly params: string | undefined;
  /** Further data as key=value. */
  readonly data: readonly string[];
}

/** The notification's data map; throws naming a pair that is not key=value. */
export function notificationData({ route, params, data }: NotificationArguments): Record<string, string> {
  const map: Record<string, string> = {};
  for (const pair of data) {
    const at = pair.indexOf('=');
    if (at <= 0) throw new Error(`--data takes key=value, not "${pair}"`);
    map[pair.slice(0, at)] = pair.slice(at + 1);
  }
  if (route !== undefined) map.route_name = route;
  if (params !== undefined) map.params = params;
  return map;
}
