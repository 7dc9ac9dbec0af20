/*
 * Builds frozen route objects that translate both ways between addresses and events. `route` wraps
 * a given matcher and reverser, while `simpleRoute` derives both from a path pattern and then
 * calls `route`. Matching, reversing and preloading walk from the outermost ancestor to the route
 * itself, and in matching each member consumes the front of what is left of the path. A path that
 * does not fit gives false, but a schema that rejects throws, and callers must keep the two apart.
 */
import { statewoodLog } from '../common/log';
import { joinRoutes } from './join-routes';
import { preparePathPattern } from './path-pattern';
import { readQuery, writeQuery } from './query-string';
import type {
  NavigationHistory,
  PreloadHook,
  RecordSchema,
  Route,
  RouteDefinition,
  RouteFactory,
  RouteParams,
  SimpleRouteDefinition,
} from './route-types';

/** The ancestors of a route, outermost first; the route itself is not part of it. */
export function routeChain(route: Route): Route[] {
  const chain: Route[] = [];
  for (let parent = route.parent; parent; parent = parent.parent) chain.unshift(parent);
  return chain;
}

// Only the route's own schema starts a combined one; ancestors are merged in
// from the direct parent outward, each replacing the fields merged before.
function combineParamsSchema(own: RecordSchema | undefined, parent: Route | undefined) {
  // A route without a schema of its own gets no combined check, even when its ancestors have
  // schemas.
  if (!own) return undefined;
  let combined = own;
  for (let ancestor = parent; ancestor; ancestor = ancestor.parent) {
    if (ancestor.paramsSchema) combined = combined.extend(ancestor.paramsSchema.shape);
  }
  return combined;
}

function documentAddress(): string {
  const location = (globalThis as { location?: { pathname: string; search: string } }).location;
  return location ? `${location.pathname}${location.search}` : '';
}

/**
 * Keyed by the route object itself. A spread copy of a route has no entry here, but its `preload`
 * still works because it looks up the `made` it closed over.
 */
const preloadHooks = new WeakMap<Route, PreloadHook>();

/**
 * Gives the route factory for one base path. The history getter is called
 * only when a route navigates, so a route table can exist before the history.
 */
export function buildCreateRoute(history: () => NavigationHistory, basePath: string): RouteFactory {
  const route =
    (parent?: Route) =>
    (definition: RouteDefinition): Route => {
      const { event, matcher, reverser, paramsSchema, querySchema, redirect, preload } = definition;
      // Joined with the ancestors' schemas on the first match, not as the table is declared.
      let combinedSchema: RecordSchema | undefined | null = null;
      const made: Route = {
        basePath,
        event,
        history,
        paramsSchema,
        querySchema,
        parent,
        redirect,
        matcher,
        reverser,
        getEvent: (args = {}) => ({
          type: event,
          params: args.params,
          query: args.query,
          meta: args.meta,
        }),
        matches(path, search) {
          const tested = path.endsWith('/') ? path : `${path}/`;
          let remaining = tested;
          let params: RouteParams = {};
          for (const ancestor of routeChain(made)) {
            const result = ancestor.matcher(remaining);
            if (!result) return false;
            // `/admin/` takes 7 characters off `/admin/billing/` and leaves `billing/`; the next
            // line restores the leading slash that the following pattern expects.
            remaining = remaining.slice(result.matchLength);
            if (!remaining.startsWith('/')) remaining = `/${remaining}`;
            params = { ...params, ...result.params };
          }
          const own = matcher(remaining, readQuery(search));
          // Ancestors may match just a prefix, but the route itself must consume everything left,
          // or a longer address would count as this route.
          if (!own || own.matchLength !== remaining.length) return false;
          params = { ...params, ...own.params };
          if (combinedSchema === null) combinedSchema = combineParamsSchema(paramsSchema, parent);
          // Used only as a check: the result of `parse` is dropped, so defaults or conversions
          // made by a schema do not reach the event.
          combinedSchema?.parse(params);
          if (querySchema) querySchema.parse(own.query);
          return {
            originalUrl: `${tested}${search}`,
            type: event,
            params,
            query: own.query ?? {},
          };
        },
        reverse({ params, query } = {}) {
          let address = '';
          for (const ancestor of routeChain(made)) {
            address = joinRoutes(address, ancestor.reverser({ params }));
          }
          return joinRoutes(address, reverser({ params, query }));
        },
        navigate({ params, query, meta } = {}) {
          const address = joinRoutes(basePath, made.reverse({ params, query }));
          const target = history();
          // Read before the history changes, so it holds the address being left.
          const state = { meta, previousUrl: documentAddress() };
          if (meta?.replace === true) target.replace(address, state);
          else target.push(address, state);
        },
        preload(args = {}) {
          for (const member of [...routeChain(made), made]) {
            const hook = preloadHooks.get(member);
            if (!hook) continue;
            // Not awaited; a failing preload must not become an unhandled rejection.
            const started = hook(args);
            if (started instanceof Promise) {
              started.catch((error) => statewoodLog.error('[statewood] preload failed', error));
            }
          }
        },
      };
      if (preload) preloadHooks.set(made, preload);
      return Object.freeze(made);
    };

  const simpleRoute =
    (parent?: Route) =>
    ({ url, ...rest }: SimpleRouteDefinition): Route => {
      const pattern = preparePathPattern(url);
      const { paramsSchema, querySchema } = rest;
      return route(parent)({
        ...rest,
        // Placed after the spread, so an extra field named `matcher` in the definition cannot
        // replace this one.
        matcher(remainingPath, query) {
          const found = pattern.match(remainingPath);
          if (!found) return false;
          paramsSchema?.parse(found.params);
          // As an ancestor this matcher is called without a query, so only the matched route's
          // query schema applies.
          if (query && querySchema) querySchema.parse(query);
          return { matchLength: found.length, params: found.params, query };
        },
        reverser({ params, query }) {
          const address = pattern.build(params);
          // A query such as `{ c: undefined }` writes as empty text, hence the second test before
          // adding "?".
          const search = query ? writeQuery(query) : '';
          return search ? `${address}?${search}` : address;
        },
      });
    };

  return { route, simpleRoute };
}
