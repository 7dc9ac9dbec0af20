import { Link, type LinkProps, type Route, type RouteMeta } from '@terralune/statewood';
import {
  GlobalDependenciesContainer,
  getPublisherSlug,
  isDatasetFromCurrentWarehouse,
} from '@terralune/utils';
import { getRouteParams } from './dataset-address';

type DatasetRecord = Parameters<typeof getRouteParams>[0] & { publisher?: unknown };

/** The publisher's id when the record carries the publisher expanded, else nothing. */
function expandedPublisherId(dataset: DatasetRecord): string | undefined {
  const publisher = dataset.publisher as { id?: unknown } | null | undefined;
  return typeof publisher === 'object' && publisher && typeof publisher.id === 'string'
    ? publisher.id
    : undefined;
}

const fromHere = (dataset: DatasetRecord) => isDatasetFromCurrentWarehouse(dataset as never);

/**
 * Navigates the dataset route (or one of its children) to a dataset. Another
 * site's dataset goes through its publisher; without an expanded publisher
 * the window follows the dataset's own address.
 */
export function navigateToDatasetRoute(
  route: Route,
  dataset: DatasetRecord,
  options: { params?: Record<string, unknown>; meta?: RouteMeta } = {},
): void {
  const meta = { dataset, ...options.meta };
  if (fromHere(dataset)) {
    route.navigate({ params: { ...getRouteParams(dataset), ...options.params }, meta });
    return;
  }
  const publisherId = expandedPublisherId(dataset);
  if (!publisherId) {
    if (!dataset.url_html) throw new Error('Dataset without an address cannot be navigated to');
    GlobalDependenciesContainer.get('history').push(
      new URL(dataset.url_html, 'https://x.invalid').pathname,
    );
    return;
  }
  route.navigate({
    params: {
      ...getRouteParams(dataset),
      ...options.params,
      warehouseId: getPublisherSlug(publisherId),
    },
    meta,
  });
}

export const INTERSITE_LINK_ERROR =
  'tried to link to Dataset with unexpanded or missing publisher field that is intersite data';

export type DatasetLinkProps = LinkProps & { dataset: DatasetRecord };

/** A link to a dataset route; another site's dataset carries its publisher as warehouse. */
export function DatasetLink({ to, children, dataset, params, ...rest }: DatasetLinkProps) {
  let linkParams = params;
  if (!fromHere(dataset)) {
    const publisherId = expandedPublisherId(dataset);
    if (!publisherId) throw new Error(INTERSITE_LINK_ERROR);
    linkParams = { ...params, warehouseId: getPublisherSlug(publisherId) };
  }
  return (
    <Link to={to} params={linkParams} {...rest}>
      {children}
    </Link>
  );
}
