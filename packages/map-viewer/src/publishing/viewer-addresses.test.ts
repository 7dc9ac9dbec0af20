/*
 * Checks which address a viewer gets in each state: the published page, the address that rebuilds
 * it, or no share link. The viewers are plain objects, so nothing is fetched or mounted.
 */
import { createEmptyMapConfig, type MapConfig } from '@terralune/map-core';
import { describe, expect, it } from 'vitest';
import { getMapViewerLink, getRecreateViewerUrl, getShareLink } from './viewer-addresses';

// The addresses a viewer is reached by, published or not.

const base = (fields: Partial<MapConfig> = {}): MapConfig => ({
  ...createEmptyMapConfig(),
  name: 'Río Grande / Flood',
  userEditedName: true,
  viewport: { centre: [174.5, -41.2], zoom: 9 },
  baseLayer: { key: 'Streets', urls: [] },
  ...fields,
});
/**
 * `fields` is spread last, so a test can override anything here. The parent's title differs from
 * the viewer's name on purpose, to show which one the address uses.
 */
const published = (fields: Partial<MapConfig> = {}) =>
  base({
    publishDetails: {
      parent: { publicId: 'ab12', parentDetails: { id: 'ab12', title: 'Published title' } },
      permissions: [{ id: 'group.everyone', permission: 'view' }],
    },
    ...fields,
  });
const recreate = (mapConfig: MapConfig) =>
  `https://terralune.test${getRecreateViewerUrl(mapConfig)}`;

describe('viewer addresses', () => {
  it('rebuilds the viewer from its recreate address', () => {
    // The address is already absolute, so the second argument to `URL` has no effect.
    const query = new URL(recreate(base()), 'https://x').searchParams;
    expect(Object.fromEntries(query)).toEqual({
      'mv.title': 'Río Grande / Flood',
      'mv.content': '',
      'mv.zoom': '9',
      'mv.centre': '174.5,-41.2',
      'mv.basemap': 'Streets',
    });
  });

  // In the second row the published path is still "", which is falsy: the link falls back to the
  // recreate address and there is no share link.
  it.each([
    ['an unpublished viewer', base({ hydrated: true }), (m: MapConfig) => recreate(m), undefined],
    ['a published viewer not read in full', published(), (m: MapConfig) => recreate(m), undefined],
    [
      'a published viewer',
      published({ hydrated: true }),
      () => 'https://terralune.test/map/ab12-rio-grande-flood/viewer/',
      'https://terralune.com/map/ab12-rio-grande-flood/viewer/',
    ],
  ])('links %s', (_case, mapConfig, link, shareLink) => {
    expect(getMapViewerLink(mapConfig, 'https://terralune.test/')).toBe(link(mapConfig));
    expect(getShareLink({ domain: 'terralune.com' }, mapConfig)).toBe(shareLink);
  });

  it('names the published page after the copy, not the published title', () => {
    const renamed = published({ hydrated: true, name: 'Renamed here' });
    expect(getShareLink({ domain: 'terralune.com' }, renamed)).toBe(
      'https://terralune.com/map/ab12-renamed-here/viewer/',
    );
    // Without site details there is no domain to build the link on.
    expect(getShareLink(null, renamed)).toBeUndefined();
  });
});
