import { pagedResponse } from '../paging';
import { badRequest, notFound } from '../platform-errors';
import { apiPathOf, type PlatformService } from '../platform-service';
import {
  type CatalogueEntry,
  datasetRecord as catalogueRecord,
  generateCatalogue,
  pluralOf,
} from './catalogue-data';
import { cataloguePublishers } from './catalogue-publishers';
import {
  type Asker,
  BadParameters,
  catalogueFacets,
  readCatalogueQuery,
  searchCatalogue,
} from './catalogue-query';
import { EXPLORE_SECTIONS, exploreSection } from './explore-sections';
import { thumbnailFor, thumbnailOfPath } from './thumbnails';

const DATASET_PATH = /^\/(layers|tables|sets|documents|repos|maps)\/(\d+)\/$/;

/**
 * The dataset list, its facets and each dataset's record over a generated
 * catalogue: every filter, sort and page gives the matching subset, and the
 * facets count the same filtered set. Stars are those the REST service keeps.
 */
export function createCatalogueService(
  size?: number,
  options: {
    publishers?: boolean;
    /** The repository the stand-in serves over git, when it hosts one. */
    hostedRepository?: () => { org: string; name: string } | undefined;
  } = {},
): PlatformService & { entries: CatalogueEntry[] } {
  const entries = generateCatalogue(size);
  // The catalogue's repositories are cloned from the one repository the stand-in hosts, so that
  // "Get" on any of them estimates, checks and clones for real.
  const datasetRecord = (entry: CatalogueEntry, origin: string, starred: boolean) => {
    const record = catalogueRecord(entry, origin, starred);
    const hosted = options.hostedRepository?.();
    if (entry.type !== 'repo' || !hosted) return record;
    const fullName = `${hosted.org}/${hosted.name}`;
    return { ...record, full_name: fullName, clone_location_https: `${origin}/${fullName}` };
  };
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  const publishers = options.publishers === false ? undefined : cataloguePublishers(entries);
  return {
    name: 'catalogue',
    entries,
    handle(request, context) {
      if (request.method !== 'GET') return undefined;
      const thumbnail = thumbnailOfPath(new URL(request.url).pathname);
      if (thumbnail) {
        return new Response(thumbnailFor(thumbnail.kind, thumbnail.id), {
          headers: {
            'content-type': 'image/svg+xml',
            'cache-control': 'max-age=3600',
            'access-control-allow-origin': '*',
          },
        });
      }
      const path = apiPathOf(request);
      if (path === undefined) return undefined;
      const url = new URL(request.url);
      const credentials = context.state.credentialsOf(request);
      const asker: Asker = {
        signedIn: credentials.type === 'signed-in',
        isStarred: (entry) =>
          credentials.type === 'signed-in' &&
          context.state.stars.has(`${pluralOf(entry.type)}/${entry.id}`),
      };
      if (path === '/data/') {
        let query: ReturnType<typeof readCatalogueQuery>;
        try {
          query = readCatalogueQuery(url.searchParams);
        } catch (error) {
          if (error instanceof BadParameters) return badRequest(error.errors);
          throw error;
        }
        const found = searchCatalogue(entries, query, asker);
        if (url.searchParams.get('facets') === 'true') {
          return Response.json(
            catalogueFacets(found, url.searchParams.get('geotag.geometry') === 'true'),
          );
        }
        // Only the asked page is built into records.
        return pagedResponse(url.searchParams, found, 20, (entry) =>
          datasetRecord(entry, context.origin, asker.isStarred(entry)),
        );
      }
      const publisherAnswer = path.startsWith('/publishers/')
        ? publishers?.handle(path, url.searchParams)
        : undefined;
      if (publisherAnswer) return publisherAnswer;
      if (path === '/explore-sections/') {
        return pagedResponse(url.searchParams, EXPLORE_SECTIONS);
      }
      const section = /^\/explore-sections\/([a-z-]+)\/$/.exec(path);
      if (section) {
        const found = exploreSection(section[1] as string, entries, (entry) =>
          datasetRecord(entry, context.origin, asker.isStarred(entry)),
        );
        if (!found) return notFound();
        return Response.json(found, {
          headers: {
            'x-resource-range': '1-1/1',
            'x-paginate-by': '1',
            // A page of another origin reads the paging headers only when they are exposed.
            'Access-Control-Expose-Headers': 'x-resource-range, x-paginate-by',
          },
        });
      }
      const named = DATASET_PATH.exec(path);
      if (named) {
        const entry = byId.get(Number(named[2]));
        if (!entry) return Number(named[2]) >= 100_000 ? notFound() : undefined;
        if (pluralOf(entry.type) !== named[1]) return notFound();
        return Response.json(datasetRecord(entry, context.origin, asker.isStarred(entry)));
      }
      return undefined;
    },
  };
}
