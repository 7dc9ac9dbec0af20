import {
  getParentPublicId,
  hasPublishedParent,
  isPublishedMapConfig,
  type MapConfig,
} from '@terralune/map-core';
import type { SiteDetails } from '@terralune/models';
import { assert, slugify } from '@terralune/utils';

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

/** The query that rebuilds a viewer's layers, colours, opacities, view, base map, panes and own title. */
function recreateQuery(mapConfig: MapConfig): URLSearchParams {
  const query = new URLSearchParams();
  if (mapConfig.userEditedName === true || mapConfig.userEditedName === 'true') {
    query.set('mv.title', mapConfig.name);
  }
  query.set(
    'mv.content',
    mapConfig.layers
      .map((layer) => {
        let entry = `${layer.dataset?.type ?? 'layer'}.${layer.id}`;
        const colour = layer.extras?.color;
        if (colour) entry += `.color:${colour.replace(/^#/, '')}`;
        const opacity = layer.extras?.opacity;
        if (opacity !== undefined && opacity !== 0) entry += `.opacity:${opacity}`;
        return entry;
      })
      .join(','),
  );
  const view = mapConfig.viewport;
  if (view && view.zoom !== undefined) query.set('mv.zoom', String(view.zoom));
  if (view?.centre) query.set('mv.centre', `${view.centre[0]},${view.centre[1]}`);
  if (mapConfig.baseLayer?.key) query.set('mv.basemap', mapConfig.baseLayer.key);
  const panesView = mapConfig.panesView;
  if (panesView?.option) query.set('mv.panesViewOption', panesView.option);
  if (panesView?.panes?.length) {
    query.set(
      'mv.panes',
      panesView.panes
        .map((pane, n) => {
          let text = `pane.${n}.id:${pane.id};`;
          if (pane.is3d) text += `pane.${n}.is3d:true;`;
          text += Object.entries(pane.viewport ?? {})
            .filter(([, value]) => value !== undefined)
            .map(([field, value]) => `pane.${n}.${field}:${JSON.stringify(value)}`)
            .join(';');
          return `${text};`;
        })
        .join(''),
    );
  }
  return query;
}

/** The address that rebuilds the viewer at its current state (a path); later changes are not in it. */
export function getRecreateViewerUrl(mapConfig: MapConfig): string {
  return `/mapviewer/?${recreateQuery(mapConfig).toString()}`;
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
