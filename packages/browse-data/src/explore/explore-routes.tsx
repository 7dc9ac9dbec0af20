import type { ExplorePanel } from '@terralune/models';
import { GlobalDependenciesContainer } from '@terralune/utils';
import type { AnchorHTMLAttributes, ReactNode } from 'react';
import { browseDataDependencies, type ListPageArgs, type RouteHandle } from '../dependencies';

/** A route to link to, with its arguments. */
export interface RouteProps {
  to: RouteHandle;
  params?: Record<string, unknown>;
  query?: Record<string, unknown>;
}

const fixedRoute = (event: string, address: (args: ListPageArgs) => string): RouteHandle => ({
  event,
  reverse: address,
  navigate: (args) => GlobalDependenciesContainer.get('history').push(address(args)),
});

const search = (query: Record<string, unknown> = {}) => {
  const text = new URLSearchParams(
    Object.entries(query).flatMap(([key, value]) =>
      value === undefined ? [] : [[key, String(value)] as [string, string]],
    ),
  ).toString();
  return text ? `?${text}` : '';
};

/** The explore route of the host, or the addresses it has. */
export const exploreRoute = (): RouteHandle =>
  (browseDataDependencies.provided() ? browseDataDependencies.getAll().exploreRoute : undefined) ??
  fixedRoute(
    'GO_TO_EXPLORE',
    ({ params, query }) =>
      `/explore/${params?.slug ? `${String(params.slug)}/` : ''}${search(query)}`,
  );

/** The publisher-discovery route of the host, or its address. */
export const publisherDiscoveryRoute = (): RouteHandle =>
  (browseDataDependencies.provided()
    ? browseDataDependencies.getAll().publisherDiscoveryRoute
    : undefined) ??
  fixedRoute('GO_TO_PUBLISHER_DISCOVERY', ({ query }) => `/explore/publishers/${search(query)}`);

export const listPageRoute = (): RouteHandle =>
  browseDataDependencies.get('listPageRoute') as RouteHandle;

/**
 * The in-app route of a panel's action: its address matched against the list page, then
 * publisher discovery. An address of this window (a path alone) counts as the platform's own.
 */
export function routeFromPanelAction(
  action: ExplorePanel['action'] | undefined,
  viewIntersiteData: boolean,
): RouteProps | undefined {
  const url = action?.content?.url;
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(
      url,
      typeof window === 'undefined' ? 'http://localhost/' : window.location.href,
    );
  } catch {
    return undefined;
  }
  for (const route of [listPageRoute(), publisherDiscoveryRoute()]) {
    if (!route.matches) continue;
    let event:
      | { params?: Record<string, unknown>; query?: Record<string, unknown> }
      | false
      | undefined;
    try {
      event = route.matches(parsed.pathname, parsed.search.replace(/^\?/, ''));
    } catch {
      continue;
    }
    if (event) {
      return {
        to: route,
        params: event.params ?? {},
        query: { ...(event.query ?? {}), ...(viewIntersiteData ? { platform: 'only' } : {}) },
      };
    }
  }
  return undefined;
}

/** A link to a route of the window; a click with a modifier key is left to the link. */
export function RouteLink({
  to,
  params,
  query,
  meta,
  onNavigate,
  children,
  ...rest
}: RouteProps & {
  meta?: Record<string, unknown>;
  onNavigate?: () => void;
  children?: ReactNode;
} & Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> & { [data: `data-${string}`]: unknown }) {
  const args = { params: params ?? {}, query: query ?? {} };
  let href = '';
  try {
    href = to.reverse(args);
  } catch {
    href = '';
  }
  return (
    <a
      {...rest}
      href={href}
      onClick={(event) => {
        if (event.metaKey || event.ctrlKey) return;
        event.preventDefault();
        onNavigate?.();
        to.navigate({ ...args, ...(meta ? { meta } : {}) });
      }}
    >
      {children}
    </a>
  );
}
