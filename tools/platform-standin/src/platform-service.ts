import type { PlatformState } from './platform-state';

/** What every service module may use. */
export interface ServiceContext {
  state: PlatformState;
  /** The stand-in's origin, "http://127.0.0.1:<port>". */
  origin: string;
}

/**
 * One service of the platform. `handle` answers the requests it owns and
 * answers nothing for the rest, so services are tried in order and adding
 * one is adding a module to the list.
 */
export interface PlatformService {
  name: string;
  handle(
    request: Request,
    context: ServiceContext,
  ): Promise<Response | undefined> | Response | undefined;
  /** Ends what the service keeps open (streams, timers). */
  close?(): void | Promise<void>;
}

/** The REST interface's base path. */
export const API_BASE_PATH = '/services/api/v1.x/';

/** The path below the REST base, or nothing when the request is not for the REST interface. */
export function apiPathOf(request: Request): string | undefined {
  const { pathname } = new URL(request.url);
  return pathname.startsWith(API_BASE_PATH) ? pathname.slice(API_BASE_PATH.length - 1) : undefined;
}
