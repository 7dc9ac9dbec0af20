import { cannedData } from '@terralune/canned-data';
import { badRequest, notAuthenticated, notFound } from '../platform-errors';
import type { PlatformService } from '../platform-service';

const QUERY_PATH = /^\/services\/query\/v1\/(feature|tile)\.json\/([^/]+)\/$/;

type Page = { items?: unknown[] } & Record<string, unknown>;
const grid = (name: string) => cannedData.getGrid?.[name] as Page | undefined;

const count = (value: string | null) =>
  value === null ? undefined : /^\d+$/.test(value) ? Number(value) : Number.NaN;

/**
 * The query service's data-table reads: a table's description with the two
 * path values alone, its rows with "start" and "count", always with the key.
 */
export const queryService: PlatformService = {
  name: 'query',
  handle(request, { state }) {
    const { pathname, searchParams } = new URL(request.url);
    if (!pathname.startsWith('/services/query/v1/')) return undefined;
    if (request.method !== 'GET') return undefined;
    if (state.credentialsOf(request).type !== 'signed-in') return notAuthenticated();
    const match = QUERY_PATH.exec(pathname);
    if (!match) return notFound();
    const kind = match[1] as 'feature' | 'tile';
    const start = count(searchParams.get('start'));
    const rows = count(searchParams.get('count'));
    if (Number.isNaN(start) || Number.isNaN(rows)) {
      return badRequest({ detail: ['start and count must be whole numbers.'] });
    }
    if (start === undefined && rows === undefined) {
      const description = grid(`${kind}Description`);
      return description ? Response.json(description) : notFound();
    }
    const withGeometry = searchParams.get('include_geom') === 'true';
    const sorted = searchParams.get('sort');
    const pages = withGeometry
      ? [grid(`${kind}PageOne`)]
      : sorted
        ? [grid(`${kind}PageOneNoGeometrySort`)]
        : [grid(`${kind}PageOneNoGeometry`), grid(`${kind}PageTwoNoGeometry`)];
    const first = pages[0];
    if (!first) return notFound();
    const items = pages.flatMap((page) => page?.items ?? []);
    const from = start ?? 0;
    return Response.json({ ...first, items: items.slice(from, from + (rows ?? items.length)) });
  },
};
