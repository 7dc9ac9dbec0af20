import {
  getParentPublicId,
  hasPublishedParent,
  isPublishedMapConfig,
  type MapConfig,
} from '@terralune/map-core';
import type { SiteDetails } from '@terralune/models';
import { assert, slugify } from '@terralune/utils';
import { mapConfigToQueryString } from '../address/viewer-query';

// The addresses a map viewer can be reached by: the published viewer's page,
// and the address that rebuilds the viewer as it is now.

/** The published viewer's page (a path); "" until the copy is read in full, nothing when unpublished. */
export function getPublishedViewerUrl(mapConfig: MapConfig): string | undefined {
  if (!hasPublishedParent(mapConfig)) return undefined;
  if (mapConfig.hydrated !== true) return '';
  assert(Boolean(mapConfig.publishDetails), 'shared map config must have publish details');
  assert(Boolean(mapConfig.publishDetails?.parent), 'shared map config must have parent');
  const publicId = getParentPublicId(mapConfig);
  assert(Boolean(publicId), 'shared map config must have parent public id');
  const slug = slugify(mapConfig.name);
  return `/map/${publicId}${slug ? `-${slug}` : ''}/viewer/`;
}

/** The address that rebuilds the viewer at its current state (a path); later changes are not in it. */
export function getRecreateViewerUrl(mapConfig: MapConfig): string {
  return `/mapviewer/?${new URLSearchParams(mapConfigToQueryString(mapConfig)).toString()}`;
}

const absolute = (path: string, base: string) => {
  if (!base) return path;
  try {
    return new URL(path, base).toString();
  } catch {
    return `${base.replace(/\/$/, '')}${path}`;
  }
};

/** The published address when there is one, else the recreate address, against the site's base. */
export function getMapViewerLink(mapConfig: MapConfig, siteBaseUrl: string): string {
  const published = getPublishedViewerUrl(mapConfig);
  return absolute(published ? published : getRecreateViewerUrl(mapConfig), siteBaseUrl);
}

/** The link the share dialog shows: the published page on the site's own domain. */
export function getShareLink(
  siteDetails: Pick<SiteDetails, 'domain'> | null | undefined,
  mapConfig: MapConfig | undefined,
): string | undefined {
  if (!siteDetails?.domain || !mapConfig || !isPublishedMapConfig(mapConfig)) return undefined;
  if (!getParentPublicId(mapConfig)) return undefined;
  const published = getPublishedViewerUrl(mapConfig);
  return published ? `https://${siteDetails.domain}${published}` : undefined;
}
