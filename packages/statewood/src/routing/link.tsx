import {
  type AnchorHTMLAttributes,
  forwardRef,
  type MouseEvent,
  type ReactNode,
  useRef,
} from 'react';
import { statewoodLog } from '../common/log';
import { joinRoutes } from './join-routes';
import type { QueryRecord } from './query-string';
import type { Route, RouteMeta, RouteParams } from './route-types';

export interface LinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'onClick'> {
  to: Route;
  params?: RouteParams;
  query?: QueryRecord;
  meta?: RouteMeta;
  testId?: string;
  preloadOnInteraction?: boolean;
  preloadOnHoverMs?: number;
  onClick?: (event: MouseEvent<HTMLAnchorElement>) => unknown;
  children?: ReactNode;
}

/** The address of a route; a route that cannot be built gives the empty text. */
export function useHref(route: Route, params?: RouteParams, query?: QueryRecord): string {
  try {
    return joinRoutes(route.basePath, route.reverse({ params, query }));
  } catch (error) {
    statewoodLog.error(error);
    return '';
  }
}

/**
 * An anchor that navigates to a route inside the application; a click with
 * the meta or control key is left to the anchor, and a caller `onClick` that
 * gives false stops the link's own navigation.
 */
export const Link = forwardRef<HTMLAnchorElement, LinkProps>(function Link(
  {
    to,
    params,
    query,
    meta,
    testId,
    preloadOnInteraction,
    preloadOnHoverMs,
    onClick,
    onMouseDown,
    onMouseEnter,
    onMouseLeave,
    children,
    ...rest
  },
  ref,
) {
  const href = useHref(to, params, query);
  // Owned by the link instance, so a redrawing between enter and leave keeps it.
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const preload = () => to.preload({ params, query, meta });
  return (
    <a
      {...rest}
      ref={ref}
      href={href}
      data-statewood="true"
      data-testid={testId}
      onClick={(event) => {
        if (onClick?.(event) === false) return;
        if (event.metaKey || event.ctrlKey) return;
        event.preventDefault();
        to.navigate({ params, query, meta });
      }}
      onMouseDown={
        preloadOnInteraction
          ? (event) => {
              onMouseDown?.(event);
              preload();
            }
          : onMouseDown
      }
      onMouseEnter={
        preloadOnHoverMs !== undefined
          ? (event) => {
              onMouseEnter?.(event);
              clearTimeout(hoverTimer.current);
              hoverTimer.current = setTimeout(preload, preloadOnHoverMs);
            }
          : onMouseEnter
      }
      onMouseLeave={
        preloadOnHoverMs !== undefined
          ? (event) => {
              onMouseLeave?.(event);
              clearTimeout(hoverTimer.current);
              hoverTimer.current = undefined;
            }
          : onMouseLeave
      }
    >
      {children}
    </a>
  );
});
