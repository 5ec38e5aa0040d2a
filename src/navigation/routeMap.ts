/**
 * The app's routes by name, with the query parameters each takes. Code opens a
 * route with `router.push(name, params)`, which the compiler checks against this
 * map; names that arrive as data (catalogue actions, notifications) go through
 * `router.open`, which looks them up at run time.
 */
type NoParams = Readonly<Record<never, string>>;

export interface RouteParamMap {
  readonly root: NoParams;
  readonly categories: NoParams;
  readonly providers: NoParams;
  readonly models: { readonly tag?: string };
  readonly model: { readonly id?: string; readonly tag?: string };
  readonly chat: { readonly roomId: string; readonly modelId: string };
  readonly settings: NoParams;
  readonly welcome: NoParams;
}

export type RouteName = keyof RouteParamMap;

/** The parameters as `push` takes them: optional when the route needs none. */
export type RouteArguments<N extends RouteName> = NoParams extends RouteParamMap[N] ? [params?: RouteParamMap[N]] : [params: RouteParamMap[N]];
