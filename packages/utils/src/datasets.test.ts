/*
 * Pins down how the dataset helpers treat platform records, from classification and labels through
 * identifiers and permissions to clone names. Most cases are table rows of plain objects holding
 * just the fields a helper reads, which also shows how missing and unexpanded fields are handled.
 * Two shared fixtures, a classic vector and a Vardo layer, are spread into variants rather than
 * changed, so the tests don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  getCloneUrl,
  getCloneUrlName,
  getSlugFromRemoteUrl,
  sanitizeRepoName,
} from './clone-names';
import {
  hasExpandedProperties,
  isAspatialSetDataset,
  isDatasetAttachment,
  isDatasetMirrored,
  isDatasetRepo,
  isVardoDataset,
  isVersionedDataset,
} from './dataset-classification';
import {
  getApiSafeDatasetType,
  getDatasetIdForApiPath,
  getDatasetIdForBrowserUrl,
} from './dataset-identifiers';
import {
  getDatasetFeatureNounAndCount,
  getDataTypeDetail,
  getDataTypeLabel,
  getIconFromDataset,
  normaliseDataTypeAndKind,
} from './dataset-labels';
import {
  canAddToMapViewer,
  canCloneDataset,
  isCloneableDataset,
  userHasDownloadPermissions,
  userHasViewPermissions,
} from './dataset-permissions';
import { captureLogs } from './test-support/captured-logger';

captureLogs();
/**
 * Builds a classic vector layer; `extra` is spread last into `data`, so it can add counts and
 * flags or replace the geometry type.
 */
const vector = (geometry: string, extra: Record<string, unknown> = {}) => ({
  type: 'layer',
  kind: 'vector',
  data: { storage: 'classic', geometry_type: geometry, ...extra },
});
/**
 * The extent is deliberately empty: the user has "view", yet the layer can't go on a map viewer
 * until a case replaces `data` with a filled extent.
 */
const vardoLayer = {
  type: 'layer',
  kind: 'vector',
  data: { storage: 'vardo', gridded_extent: [] },
  user_permissions: ['view'],
};

describe('classification', () => {
  it.each([
    ['a repository', isDatasetRepo, { type: 'repo' }, true],
    ['a list is never a repository', isDatasetRepo, [{ type: 'repo' }], false],
    ['an attachment', isDatasetAttachment, { document: {} }, true],
    ['a Vardo layer', isVardoDataset, vardoLayer, true],
    [
      'a Vardo set is not a Vardo dataset',
      isVardoDataset,
      { type: 'set', data: { storage: 'vardo' } },
      false,
    ],
    ['a classic set is versioned', isVersionedDataset, { type: 'set' }, true],
    ['a Vardo layer is not versioned', isVersionedDataset, vardoLayer, false],
    [
      'a set of tables is aspatial',
      isAspatialSetDataset,
      { type: 'set', items: [{ type: 'table' }] },
      true,
    ],
    ['an empty set is not aspatial', isAspatialSetDataset, { type: 'set', items: [] }, false],
    ['a table without settings is not mirrored', isDatasetMirrored, { type: 'table' }, false],
    [
      'an info item is never mirrored',
      isDatasetMirrored,
      { type: 'info', settings: { is_source_mirror: true } },
      false,
    ],
    [
      'a mirrored layer',
      isDatasetMirrored,
      { type: 'layer', settings: { is_source_mirror: true } },
      true,
    ],
  ])('%s', (_name, predicate, dataset, expected) => {
    // The cast gives the predicates one common signature, which also lets a row pass an array
    // where a record is expected.
    expect((predicate as (d: unknown) => boolean)(dataset)).toBe(expected);
  });

  it('leaves out point clouds on request and checks expansions', () => {
    const cloud = { ...vardoLayer, kind: 'pointcloud' };
    expect(isVardoDataset(cloud)).toBe(true);
    // The second argument leaves point clouds out, which is how `canAddToMapViewer` separates them
    // from other Vardo data.
    expect(isVardoDataset(cloud, true)).toBe(false);
    // `group` is an object and so counts as expanded; `license` is still a plain address, so
    // asking for both fails below.
    expect(hasExpandedProperties({ group: { id: 1 }, license: 'https://x/' }, ['group'])).toBe(
      true,
    );
    expect(
      hasExpandedProperties({ group: { id: 1 }, license: 'https://x/' }, ['group', 'license']),
    ).toBe(false);
  });
});

describe('labels', () => {
  it.each([
    [
      vector('MULTIPOLYGON', { has_z: true }),
      { kind: 'polygon', label: 'Polygon layer (Z)', hasZ: true },
    ],
    [vector('LINESTRING'), { kind: 'line', label: 'Line Layer', hasZ: false }],
    [vector('POINT'), { kind: 'point', label: 'Point Layer' }],
    [
      { type: 'layer', kind: 'rat' },
      { kind: 'rat', label: 'Grid with RAT' },
    ],
    [
      { type: 'layer', kind: 'grid' },
      { kind: 'grid', label: 'Grid Layer' },
    ],
    [
      { type: 'layer', kind: 'pointcloud', elevation_field: 'z' },
      { kind: 'pointcloud', label: 'Point Cloud (Z)', hasZ: true },
    ],
    [
      { type: 'table', kind: 'table' },
      { kind: 'table', label: 'Table' },
    ],
    [{ type: 'map' }, { kind: 'map', label: 'Map Viewer' }],
    [{ type: 'layer' }, { kind: '', label: 'Layer' }],
  ])('%o', (dataset, expected) => {
    // `toEqual` treats a missing key and an undefined one alike but not a false one, so the line
    // row must state `hasZ: false` while the point row can omit it.
    expect(normaliseDataTypeAndKind(dataset)).toEqual(expected);
  });

  it('gives type labels, icons, nouns and details', () => {
    expect(getDataTypeLabel(vardoLayer)).toBe('Dataset');
    expect(getDataTypeLabel({ type: 'info' })).toBe('Catalog Item');
    expect(getIconFromDataset(vector('MULTIPOLYGON'))).toBe('dataset_polygon');
    expect(getIconFromDataset({ type: 'layer' })).toBeUndefined();
    // `String` goes through the result's own `toString`, so this checks the joined text and the
    // singular for a count of 1.
    expect(String(getDatasetFeatureNounAndCount(vector('POINT', { feature_count: 1 })))).toBe(
      '1 Point',
    );
    // Replacing `data` as a whole drops the geometry type too, so the noun falls back to
    // "Feature".
    expect(
      String(getDatasetFeatureNounAndCount({ ...vector('x'), data: { feature_count: 1234 } })),
    ).toBe('1.2K Features');
    expect(getDatasetFeatureNounAndCount(vector('POINT', { feature_count: 0 }))).toBeUndefined();
    expect(
      getDataTypeDetail({ type: 'document', extension: 'pdf', file_size_formatted: '2 MB' }),
    ).toBe('PDF 2 MB');
    // A classic raster lists its resolution before its count, and its features are called tiles.
    expect(
      getDataTypeDetail({
        type: 'layer',
        kind: 'raster',
        data: { storage: 'classic', raster_resolution: 0.5, feature_count: 3 },
      }),
    ).toBe('0.5m, 3 Tiles');
    // Carries both counts, so the full and the compact detail can be compared on one record.
    const vardoCloud = {
      type: 'layer',
      kind: 'pointcloud',
      data: { storage: 'vardo', point_count: 2000, feature_count: 2 },
    };
    expect(getDataTypeDetail(vardoCloud)).toBe('2K Points, 2 Tiles');
    expect(getDataTypeDetail(vardoCloud, { compact: true })).toBe('2 Tiles');
  });
});

describe('identifiers', () => {
  const info = { type: 'info', url_html: 'https://h.test/x/1234-some-title/' };
  it('reads catalogue items from their page address and repositories by full name', () => {
    expect(getDatasetIdForBrowserUrl(info)).toBe('1234');
    expect(getDatasetIdForApiPath(info)).toBe('1234');
    expect(getDatasetIdForApiPath({ type: 'layer', id: 5 })).toBe('5');
    // A repository is addressed by its full name even though it has a numeric id as well.
    expect(getDatasetIdForApiPath({ type: 'repo', id: 5, full_name: 'o/r' })).toBe('o/r');
    // A Vardo layer takes the path id from its expanded repository. When the repository is just an
    // address there is no name to read, so the next case expects an error.
    expect(getDatasetIdForApiPath({ ...vardoLayer, repository: { full_name: 'o/r' } })).toBe('o/r');
    expect(() => getDatasetIdForApiPath({ ...vardoLayer, repository: 'https://x/' })).toThrow(
      'getRepoId passed dataset that does not have an extractable repoId?',
    );
    expect(() => getDatasetIdForBrowserUrl({ type: 'info', url_html: 'not an address' })).toThrow();
  });

  // "info" becomes "sources", "table" keeps its name, and both the "layer" row with its string id
  // and the "unavailable" row come out as "dataset".
  it.each([
    ['layer', 'd123', 'dataset'],
    ['unavailable', 5, 'dataset'],
    ['info', 5, 'sources'],
    ['table', 5, 'table'],
  ])('getApiSafeDatasetType(%s, %s) is %s', (type, id, expected) => {
    expect(getApiSafeDatasetType(type, id)).toBe(expected);
  });
});

describe('permissions', () => {
  it.each([
    ['a document with view', { type: 'document', user_permissions: ['view'] }, false],
    [
      'a classic raster with view',
      { type: 'layer', kind: 'raster', user_permissions: ['view'], data: { storage: 'classic' } },
      true,
    ],
    ['a Vardo layer with an empty extent', vardoLayer, false],
    [
      'a Vardo layer with an extent',
      { ...vardoLayer, data: { storage: 'vardo', gridded_extent: [1] } },
      true,
    ],
    [
      'a table without a data grid',
      { type: 'table', user_permissions: ['view'], settings: { enable_data_grid: false } },
      false,
    ],
    ['without view', { type: 'layer', user_permissions: [] }, false],
  ])('canAddToMapViewer of %s', (_name, dataset, expected) => {
    // Runs with point clouds and shared maps off and Vardo data on, so a Vardo layer passes or
    // fails by its extent alone.
    expect(canAddToMapViewer(dataset, false, true, false)).toBe(expected);
  });

  it('treats point clouds by the point-cloud switch', () => {
    const cloud = {
      type: 'layer',
      kind: 'pointcloud',
      user_permissions: ['view'],
      data: { storage: 'vardo', gridded_extent: [1] },
    };
    // With viewing on, the cloud skips the Vardo branch and is judged by its own switch and
    // extent, so the Vardo switch being off doesn't matter. With viewing off it counts as Vardo
    // data and that switch refuses it.
    expect(canAddToMapViewer(cloud, true, false, false)).toBe(true);
    expect(canAddToMapViewer(cloud, false, false, false)).toBe(false);
    // Shared maps are accepted before the "view" check, so this record needs no permissions.
    expect(canAddToMapViewer({ type: 'map' }, false, false, true)).toBe(true);
  });

  it('reads download rights of sets from their expanded items', () => {
    // Unexpanded items are plain strings that carry no permissions, so a set made up of them
    // grants nothing.
    expect(userHasDownloadPermissions({ type: 'set', items: ['https://a/', 'https://b/'] })).toBe(
      false,
    );
    // One expanded item with "download" is enough, and the string beside it is skipped.
    expect(
      userHasDownloadPermissions({ type: 'set', items: ['x', { user_permissions: ['download'] }] }),
    ).toBe(true);
    // A set nested in a set is refused with an error rather than searched further.
    expect(() => userHasDownloadPermissions({ type: 'set', items: [{ type: 'set' }] })).toThrow(
      'Do not use includesDownloadPermission',
    );
    // A list passes when all its datasets grant "view"; here the second one grants nothing.
    expect(userHasViewPermissions([{ user_permissions: ['view'] }, { user_permissions: [] }])).toBe(
      false,
    );
  });

  it('decides cloning from the expanded repository', () => {
    expect(
      isCloneableDataset({
        type: 'layer',
        repository: { user_capabilities: ['can-request-clone'] },
      }),
    ).toBe(true);
    // An unexpanded repository answers false here, while `canCloneDataset` throws for the same
    // record, so its callers must expand the repository first.
    expect(isCloneableDataset({ type: 'layer', repository: 'https://x/' })).toBe(false);
    // A repository record acts as its own repository and needs no `repository` field.
    expect(canCloneDataset({ type: 'repo', user_capabilities: ['can-clone'] })).toBe(true);
    expect(() => canCloneDataset({ type: 'layer', repository: 'https://x/' })).toThrow(
      'Expected assertion to succeed, but it failed: dataset repository is expanded',
    );
  });
});

describe('clone names', () => {
  // The folder is the second path part, or the sole one, without its ".git" ending; the slug keeps
  // the whole path, ending included. A part that is just ".git" stays, as cutting it would leave
  // no name.
  it.each([
    ['vardo@data.test:owner/name', 'name', 'owner/name'],
    ['https://data.test/owner/name/extra', 'name', 'owner/name/extra'],
    ['https://data.test/name', 'name', 'name'],
    ['https://data.test/acme/bus-stops.git', 'bus-stops', 'acme/bus-stops.git'],
    ['vardo@data.test:acme/bus-stops.git', 'bus-stops', 'acme/bus-stops.git'],
    ['https://data.test/acme/.git', '.git', 'acme/.git'],
  ])('%s', (address, folder, slug) => {
    expect(getCloneUrlName(address)).toBe(folder);
    expect(getSlugFromRemoteUrl(address)).toBe(slug);
  });

  // Windows and POSIX paths both give their last part without ".git". The plain http address also
  // yields a folder here, although it is refused as a remote slug further down.
  it.each([
    ['C:\\data\\repos\\roads', 'roads'],
    ['/home/me/roads', 'roads'],
    ['/srv/git/roads.git', 'roads'],
    ['http://data.test/owner/name', 'name'],
  ])('the path %s gives %s', (path, folder) => {
    expect(getCloneUrlName(path)).toBe(folder);
  });

  // A bare word has no separator to split on, and ".." would point at the parent folder instead of
  // naming a new one.
  it.each([
    ['roads', 'looks like an FS path but contains no seperators??'],
    ['https://data.test/owner/..', 'Clone address names no usable folder'],
    ['vardo@data.test:owner/..', 'Clone address names no usable folder'],
    ['C:\\repos\\..', 'Clone address names no usable folder'],
    ['https://', 'Invalid URL'],
  ])('refuses %s', (address, message) => {
    expect(() => getCloneUrlName(address)).toThrow(message);
  });

  it.each([
    ['a local path', '/home/me/roads'],
    ['plain http to another machine', 'http://data.test/owner/name'],
  ])('refuses %s as a remote slug', (_name, address) => {
    expect(() => getSlugFromRemoteUrl(address)).toThrow('FS remote URLs not supported');
  });

  // Plain http is accepted for the loopback address, unlike for another machine above, and the
  // port stays out of the slug.
  it('reads the slug of a platform served over http on this machine', () => {
    expect(getSlugFromRemoteUrl('http://127.0.0.1:4100/terralune/bus-stops')).toBe(
      'terralune/bus-stops',
    );
  });

  // Spaces become hyphens, and brackets and path characters are dropped. The first dot goes while
  // a later one stays, so "a.b.c" gives "ab.c". "con", a reserved device name on Windows, and ".."
  // give '', which tells the caller that no usable name is left.
  it.each([
    ['Roads Data (2021).gpkg', 'Roads-Data-2021gpkg'],
    ['a.b.c', 'ab.c'],
    ['con', ''],
    ['..', ''],
    ['x:/y*?', 'xy'],
  ])('sanitizeRepoName(%j) is %j', (name, safe) => {
    expect(sanitizeRepoName(name)).toBe(safe);
  });

  it('finds clone addresses of repositories and their datasets', () => {
    expect(getCloneUrl({ type: 'repo', clone_location_https: 'https://r' })).toBe('https://r');
    // A table has no clone address of its own, so its expanded repository supplies it; a record
    // with neither gives ''.
    expect(getCloneUrl({ type: 'table', repository: { clone_location_https: 'https://t' } })).toBe(
      'https://t',
    );
    expect(getCloneUrl({ type: 'document' })).toBe('');
  });
});
