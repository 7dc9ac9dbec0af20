import { broadcast, Link, type LinkProps, type Route, type RouteMeta } from '@terralune/statewood';
import { GlobalDependenciesContainer, streamingCallApi } from '@terralune/utils';
import { historyMock, injectMockDependencies } from '@terralune/utils/testing';
import type { ReactNode } from 'react';
import {
  type DatasetSheetDependencies,
  datasetSheetDependencies,
  type SheetDataset,
  type SheetLayout,
  type SheetRequest,
  SheetRequestError,
} from '../dependencies';

// jsdom has no size observer; the history grid asks for one.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

// The sheet's dependencies over the platform stand-in at an origin, in jsdom
// or in a page of Chromium, with a small router that turns navigations into
// the route events the window's router would broadcast (parents first, then
// the route itself as the index event).

const segments: Record<string, string> = {
  dataset: '',
  datasetAttachment: 'attachments/:attachmentId/',
  datasetAttachmentDocumentView: 'attachments/:attachmentId/view/',
  datasetDocumentView: 'view/',
  datasetHistory: 'history/:filter/',
  datasetRepo: 'repository',
  datasetRepoItem: ':datasetName/tree/:ref/',
  datasetServices: 'services/:serviceType/',
  datasetMetadata: 'metadata/:metadataType/',
};
const events: Record<string, string> = {
  dataset: 'GO_TO_DATASET',
  datasetAttachment: 'GO_TO_DATASET_ATTACHMENT',
  datasetAttachmentDocumentView: 'GO_TO_DATASET_VIEW_ATTACHMENT',
  datasetDocumentView: 'GO_TO_DATASET_VIEW',
  datasetHistory: 'GO_TO_DATASET_HISTORY',
  datasetRepo: 'GO_TO_DATASET_REPOSITORY',
  datasetRepoItem: 'GO_TO_DATASET_REPO_ITEM',
  datasetServices: 'GO_TO_DATASET_SERVICES',
  datasetMetadata: 'GO_TO_DATASET_METADATA',
};

/** Every navigation of the harness's routes, newest last. */
export const navigations: Array<{ event: string; params: Record<string, any>; meta?: RouteMeta }> =
  [];

function reverseDataset(name: string, params: Record<string, any>): string {
  const base = `/${params.type}/${params.id}-${params.titleSlug ?? ''}/`;
  const rest = (segments[name] ?? '').replace(/:(\w+)\/?/g, (_, key: string) =>
    params[key] ? `${params[key]}/` : '',
  );
  return base + rest;
}

function testRoute(name: string): Route {
  const event = events[name] ?? 'GO_TO_LIST_PAGE';
  const reverse = ({ params = {} }: { params?: Record<string, any> } = {}) =>
    name === 'listPage' ? '/data/' : reverseDataset(name, params);
  const route = {
    basePath: '/',
    event,
    history: () => historyMock as never,
    matcher: () => false,
    reverser: reverse,
    getEvent: (args: any = {}) => ({ type: event, ...args }),
    matches: () => false,
    reverse,
    preload: () => undefined,
    navigate: (args: { params?: Record<string, any>; query?: any; meta?: RouteMeta } = {}) => {
      const params = args.params ?? {};
      navigations.push({ event, params, meta: args.meta });
      historyMock.push(reverse({ params }), {
        meta: args.meta,
        previousUrl: historyMock.location.pathname,
      });
      if (name === 'listPage') {
        broadcast({
          type: event,
          params,
          query: args.query ?? {},
          meta: { ...args.meta, indexEvent: true },
        });
        return;
      }
      const meta = args.meta ?? {};
      if (name !== 'dataset') broadcast({ type: 'GO_TO_DATASET', params, query: {}, meta });
      if (name === 'datasetAttachmentDocumentView') {
        broadcast({ type: 'GO_TO_DATASET_ATTACHMENT', params, query: {}, meta });
      }
      broadcast({ type: event, params, query: {}, meta: { ...meta, indexEvent: true } });
    },
  };
  return route as unknown as Route;
}

export const testRoutes = Object.fromEntries(
  [...Object.keys(segments), 'listPage'].map((name) => [name, testRoute(name)]),
) as unknown as DatasetSheetDependencies['routes'];

/** The address parameters of a record, as the window's dataset routes make them. */
export function testRouteParams(dataset: SheetDataset): Record<string, string> {
  return {
    id: String(dataset.id),
    type: dataset.type === 'info' ? 'item' : dataset.type,
    titleSlug: String(dataset.title ?? '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-'),
  };
}

function TestDatasetLink({
  dataset: _dataset,
  ...props
}: LinkProps & { dataset: SheetDataset; children?: ReactNode }) {
  return <Link {...props} />;
}

export interface HarnessOptions {
  origin: string;
  /** The API key; without one requests are anonymous. */
  key?: string;
  layout?: Partial<SheetLayout>;
  /** The sheet opens on every dataset address, as in a window without a result list. */
  takesEveryDatasetRoute?: boolean;
  /** Further dependencies a test gives (card buttons, the view recorder). */
  extra?: Partial<DatasetSheetDependencies>;
  /**
   * The origin the records' own addresses name, when the page reaches the platform through
   * `origin` instead (a page served beside the stand-in, which answers no other origin).
   */
  platformOrigin?: string;
}

export const errorPages = { notFound: 0, error: 0 };

/** Provides the sheet's dependencies over the stand-in at the origin. */
export function provideSheetDependencies({
  origin,
  key,
  layout = {},
  takesEveryDatasetRoute,
  extra = {},
  platformOrigin,
}: HarnessOptions) {
  injectMockDependencies(GlobalDependenciesContainer, { inLumo: true });
  errorPages.notFound = 0;
  errorPages.error = 0;
  navigations.length = 0;
  const apiBaseUrl = `${origin}/services/api/v1.x/`;
  const reachable = (request: SheetRequest): SheetRequest =>
    platformOrigin && request.urlNotPartial && request.endpoint.startsWith(`${platformOrigin}/`)
      ? { ...request, endpoint: origin + request.endpoint.slice(platformOrigin.length) }
      : request;
  const send = (request: SheetRequest) =>
    streamingCallApi({
      ...reachable(request),
      apiBaseUrl,
      additionalHeaders: {
        'Content-Type': 'application/json',
        ...(key ? { Authorization: `key ${key}` } : {}),
      },
    });
  const fullLayout: SheetLayout = {
    narrow: false,
    detached: null,
    leftPaneShowing: true,
    rightPaneShowing: true,
    showLeftPane: () => undefined,
    showRightPane: () => undefined,
    siteName: 'Terralune Data Service',
    ...layout,
  };
  datasetSheetDependencies.provide(
    {
      callApi: async (request) => {
        const answer = await send(request);
        const text = await answer.text();
        const response = text === '' ? undefined : JSON.parse(text);
        const headers: Record<string, string> = {};
        answer.headers.forEach((value, name) => {
          headers[name] = value;
        });
        if (answer.status < 200 || answer.status > 299) {
          throw new SheetRequestError(
            `Request failed with ${answer.status}`,
            answer.status,
            response,
          );
        }
        return { status: answer.status, headers, response };
      },
      streamingCallApi: send,
      display404Page: () => {
        errorPages.notFound += 1;
      },
      displayErrorPage: () => {
        errorPages.error += 1;
      },
      openCloneModal: () => undefined,
      openExportModalWithMapViewerDetails: () => undefined,
      openDataTable: () => undefined,
      closeDataTable: () => undefined,
      useIsDatasetDataTableOpen: () => false,
      routes: testRoutes,
      history: historyMock as never,
      navigateToDatasetRoute: (route, dataset, options = {}) =>
        route.navigate({
          params: { ...testRouteParams(dataset), ...options.params },
          meta: { dataset, ...options.meta },
        }),
      getRouteParams: testRouteParams,
      DatasetLink: TestDatasetLink as never,
      useLayout: () => fullLayout,
      takesEveryDatasetRoute,
      loginUrl: () => `${origin}/login/`,
      settings: {
        appDownloadUrl: 'https://terralune.test/desktop/',
        vardoSiteUrl: 'https://vardo.terralune.test/',
        identitySiteUrl: 'https://id.terralune.test',
        epsgRegistryUrl: 'https://epsg.terralune.test',
        ogcSimpleFeaturesUrl: 'https://ogc.terralune.test/simple-features',
        changesetHelpUrl: 'https://help.terralune.test/changesets',
        supportEmail: 'support@terralune.test',
      },
      ...extra,
    },
    true,
  );
}

/** Broadcasts a dataset route's events as the window's router would. */
export function routeTo(
  name: keyof DatasetSheetDependencies['routes'],
  params: Record<string, any>,
  meta: RouteMeta = {},
) {
  (testRoutes[name] as Route).navigate({ params, meta });
}
