import type { QueryRecord } from './query-string';

/** A record schema: validates a value and merges with another record schema. */
export interface RecordSchema {
  parse(value: unknown): unknown;
  extend(shape: unknown): RecordSchema;
  shape: unknown;
}

/**
 * A route's parameters: texts as a path pattern reads them, or what the
 * route's own schema or matcher makes of them. Each machine that takes the
 * route's event reads them by the names its route gives.
 */
// biome-ignore lint/suspicious/noExplicitAny: shaped by each route, read by the machines taking its event
export type RouteParams = Record<string, any>;

/** What `navigate` stores with the new history entry. */
export interface HistoryState {
  meta?: RouteMeta;
  previousUrl?: string;
}

export interface HistoryLocation {
  pathname: string;
  search: string;
  state?: unknown;
}

/**
 * The navigation history the routes and routing roots use. `listen` may call
 * its listener with the location itself or with an update record holding it
 * (as the `history` package does).
 */
export interface NavigationHistory {
  location: HistoryLocation;
  push(address: string, state?: unknown): void;
  replace(address: string, state?: unknown): void;
  listen(listener: (update: unknown) => void): () => void;
}

/**
 * What a matcher gives: how much of the path it consumed and what it read. A path pattern
 * reads texts; a matcher of its own may read structured parameters.
 */
export interface MatcherResult {
  matchLength: number;
  params?: object;
  query?: QueryRecord;
}

export type Matcher = (remainingPath: string, query?: QueryRecord) => MatcherResult | false;
export type Reverser = (args: { params?: Record<string, unknown>; query?: QueryRecord }) => string;

/** Meta of a route event: `indexEvent`, `onloadEvent`, `replace` and the caller's fields. */
// biome-ignore lint/suspicious/noExplicitAny: the caller's own fields ride along beside the known ones
export type RouteMeta = Record<string, any>;

/** The event a route stands for, as matching an address makes it. */
export interface RouteEvent {
  type: string;
  params: RouteParams;
  query: QueryRecord;
  originalUrl?: string;
  meta?: RouteMeta;
  [key: string]: unknown;
}

export interface RouteArgs {
  params?: RouteParams;
  query?: QueryRecord;
  meta?: RouteMeta;
}

/** What a redirect hook is given; it may give new arguments for the same route. */
export interface RedirectArgs {
  signal: AbortSignal;
  query: QueryRecord;
  params: RouteParams;
  meta?: RouteMeta;
}

export type RedirectHook = (args: RedirectArgs) => Promise<RouteArgs | undefined | null>;
export type PreloadHook = (args: RouteArgs) => unknown;

/** One kind of address of the renderer and the event that stands for it. */
export interface Route {
  readonly basePath: string;
  readonly event: string;
  readonly history: () => NavigationHistory;
  readonly paramsSchema?: RecordSchema;
  readonly querySchema?: RecordSchema;
  readonly parent?: Route;
  readonly redirect?: RedirectHook;
  readonly matcher: Matcher;
  readonly reverser: Reverser;
  getEvent(args?: RouteArgs): {
    type: string;
    params?: RouteParams;
    query?: QueryRecord;
    meta?: RouteMeta;
  };
  matches(path: string, search: string): RouteEvent | false;
  reverse(args?: { params?: RouteParams; query?: QueryRecord }): string;
  navigate(args?: RouteArgs): void;
  preload(args?: RouteArgs): void;
}

export interface RouteDefinition {
  event: string;
  matcher: Matcher;
  reverser: Reverser;
  paramsSchema?: RecordSchema;
  querySchema?: RecordSchema;
  redirect?: RedirectHook;
  preload?: PreloadHook;
}

export interface SimpleRouteDefinition {
  url: string;
  event: string;
  paramsSchema?: RecordSchema;
  querySchema?: RecordSchema;
  redirect?: RedirectHook;
  preload?: PreloadHook;
  [key: string]: unknown;
}

/** A route factory bound to one history getter and base path. */
export interface RouteFactory {
  route(parent?: Route): (definition: RouteDefinition) => Route;
  simpleRoute(parent?: Route): (definition: SimpleRouteDefinition) => Route;
}

export type RouteMatchResult =
  | { type: 'matched'; route: Route; event: RouteEvent }
  | { type: 'match-error'; error: unknown }
  | { type: 'no-matches' };
