import type { RedirectArgs } from '@terralune/statewood';
import {
  getApiSafeDatasetType,
  getPlatformDomain,
  getWindowLocationLoginUrl,
  isCurrentUserAnon,
  isDatasetFromCurrentWarehouse,
} from '@terralune/utils';
import { z } from 'zod';
import { windowLocation } from '../api/window-location';
import { builtOnFirstUse } from './built-on-first-use';
import { route, simpleRoute } from './create-route';
import {
  canonicalParams,
  type DatasetParams,
  getDatasetRouteType,
  getDatasetTitleSlug,
  matchDatasetAddress,
  reverseDatasetAddress,
} from './dataset-address';
import { matchListPage, reverseListPage } from './list-page-address';
import { requestGroupLandingRoute, requestGroupLandingWithSlugRoute } from './pattern-routes';

// The typed client and its endpoint table load with the first redirect that asks the platform.
const platformClient = async () => (await import('../api/renderer-api-client')).rendererApiClient();

async function canonicalRedirect({ params }: RedirectArgs) {
  try {
    const apiClient = await platformClient();
    const handle = apiClient.createGetDataset();
    const record = await apiClient.toPromise(
      handle.start({
        request: { params: { type: getApiSafeDatasetType(params.type, params.id), id: params.id } },
      }),
    );
    const publisher = record.publisher;
    const canonical: Partial<DatasetParams> = {
      titleSlug: getDatasetTitleSlug(record),
      warehouseId:
        isDatasetFromCurrentWarehouse(record) || typeof publisher !== 'object'
          ? undefined
          : publisher?.id,
      type: getDatasetRouteType(record),
      id: String(record.id),
    };
    const next = canonicalParams(params, canonical);
    return next ? { params: next } : undefined;
  } catch {
    return undefined;
  }
}

/** One dataset's address; its sub-pages are child routes. */
export const datasetRoute = route()({
  event: 'GO_TO_DATASET',
  matcher: (path) => matchDatasetAddress(path),
  reverser: ({ params }) => reverseDatasetAddress(params ?? {}),
  redirect: canonicalRedirect,
});

export const datasetAttachmentRoute = simpleRoute(datasetRoute)({
  url: '/attachments/:attachmentId/',
  event: 'GO_TO_DATASET_ATTACHMENT',
});
export const datasetAttachmentDocumentViewRoute = simpleRoute(datasetAttachmentRoute)({
  url: '/view/',
  event: 'GO_TO_DATASET_VIEW_ATTACHMENT',
});
export const datasetHistoryRoute = simpleRoute(datasetRoute)({
  url: '/history/:filter(all)?/',
  event: 'GO_TO_DATASET_HISTORY',
});
export const datasetServicesRoute = simpleRoute(datasetRoute)({
  url: '/services/:serviceType([a-zA-Z-]+)?/',
  event: 'GO_TO_DATASET_SERVICES',
});
export const datasetRepoRoute = simpleRoute(datasetRoute)({
  url: '/repository',
  event: 'GO_TO_DATASET_REPOSITORY',
});
export const datasetRepoItemRoute = simpleRoute(datasetRoute)({
  url: '/:datasetName/tree/:ref/',
  event: 'GO_TO_DATASET_REPO_ITEM',
});
export const datasetMetadataRoute = simpleRoute(datasetRoute)({
  url: '/metadata/:metadataType(iso|dc|fgdc)?/',
  event: 'GO_TO_DATASET_METADATA',
});
export const datasetDocumentViewRoute = simpleRoute(datasetRoute)({
  url: '/view/',
  event: 'GO_TO_DATASET_VIEW',
});
export const datasetWebservicesRoute = simpleRoute(datasetRoute)({
  url: '/webservices/',
  event: 'GO_TO_DATASET_WEBSERVICES',
  redirect: async ({ params }) => {
    const { serviceType: _dropped, ...rest } = params;
    datasetServicesRoute.navigate({ params: rest, meta: { replace: true } });
    return undefined;
  },
});
export const datasetDataTableRoute = simpleRoute(datasetRoute)({
  url: '/data/:featureId/',
  event: 'GO_TO_DATASET_DATA_TABLE',
  redirect: async ({ params }) => {
    const { featureId: _dropped, ...rest } = params;
    datasetRoute.navigate({ params: rest, meta: { replace: true } });
    return undefined;
  },
});
export const datasetViewerRoute = simpleRoute(datasetRoute)({
  url: '/viewer/',
  event: 'GO_TO_DATASET_VIEWER',
});

/**
 * A mirror's address carries its number and its slug: when the slug is not
 * the mirror's current one, the address is replaced by the current one. A
 * failed look-up, or a mirror without a slug, leaves the address as it is.
 */
async function mirrorPublisherRedirect({ params, query }: RedirectArgs) {
  if (params.publisherType !== 'mirror' || !params.publisherSlug) return undefined;
  const slug = String(params.publisherSlug);
  const hyphen = slug.indexOf('-');
  const number = hyphen < 0 ? slug : slug.slice(0, hyphen);
  const rest = hyphen < 0 ? '' : slug.slice(hyphen + 1);
  try {
    const apiClient = await platformClient();
    const handle = apiClient.createGetPublisher();
    const publisher = await apiClient.toPromise(
      handle.start({
        request: { params: { publisherSlugOrId: `${getPlatformDomain()}:${number}` } },
      }),
    );
    const current = publisher?.slug_for_url;
    if (!current || current === rest) return undefined;
    return { params: { ...params, publisherSlug: `${number}-${current}` }, query };
  } catch {
    return undefined;
  }
}

/**
 * A list of the platform's data without other sites' ("platform=no") is for signed-in users:
 * a signed-out one is sent to sign in, coming back to this address. A mirror's address then
 * follows the mirror's current slug.
 */
async function listPageRedirect(args: RedirectArgs) {
  if (args.query.platform === 'no' && isCurrentUserAnon()) {
    windowLocation.assign(getWindowLocationLoginUrl());
    return undefined;
  }
  return mirrorPublisherRedirect(args);
}

/** A filtered list of datasets; the window starts on its "/data" form. */
export const listPageRoute = route()({
  event: 'GO_TO_LIST_PAGE',
  matcher: (path, query) => matchListPage(path, query),
  reverser: ({ params, query }) => reverseListPage(params, query),
  redirect: listPageRedirect,
});

async function fetchGroup(slug: string) {
  const apiClient = await platformClient();
  return apiClient.toPromise(
    apiClient.createGetGroupBySlug().start({ request: { params: { slug } } }),
  );
}

export const groupSlugRoute = simpleRoute()({
  url: '/group/:groupSlug/',
  event: 'I_WILL_NEVER_BE_USED',
  paramsSchema: builtOnFirstUse(() => z.object({ groupSlug: z.string() })),
  redirect: async ({ params }) => {
    let group: Awaited<ReturnType<typeof fetchGroup>> | undefined;
    try {
      group = await fetchGroup(String(params.groupSlug));
    } catch {
      group = undefined;
    }
    if (!group) listPageRoute.navigate({ meta: { replace: true } });
    else if (!group.access_requests_enabled || group.membership) {
      listPageRoute.navigate({
        params: { owningContext: { type: 'group', slug: params.groupSlug } },
        meta: { replace: true },
      });
    } else {
      // A non-member of a group that takes access requests is sent to ask for access;
      // a slug the address cannot carry (digits, say) leaves the id alone to name the group.
      const params = { id: String(group.id), slug: group.url_slug };
      try {
        requestGroupLandingWithSlugRoute.navigate({ params, meta: { replace: true } });
      } catch {
        requestGroupLandingRoute.navigate({ params: { id: params.id }, meta: { replace: true } });
      }
    }
    return undefined;
  },
});

export const datasetRoutes = [
  groupSlugRoute,
  datasetRoute,
  datasetAttachmentRoute,
  datasetHistoryRoute,
  datasetServicesRoute,
  datasetRepoRoute,
  datasetRepoItemRoute,
  datasetMetadataRoute,
  datasetDocumentViewRoute,
  datasetAttachmentDocumentViewRoute,
  datasetWebservicesRoute,
  datasetDataTableRoute,
  listPageRoute,
  datasetViewerRoute,
];
