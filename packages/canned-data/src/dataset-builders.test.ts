/*
 * Exercises the dataset builders the way fixtures use them: make one, chain setters, read the
 * record with `get`. The first block covers the choice of builder, the second the setters of the
 * common base, the third what differs by type. Some defaults are shared by all builders in the
 * module, so the order of tests matters: the document test puts its title back, while the last two
 * leave their defaults changed and therefore stand at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDataset,
  LayerFactory,
  PointCloudFactory,
  RepoDatasetFactory,
  SetFactory,
  TableFactory,
} from './dataset-builders';
import { griddedExtentHex, serviceMocks } from './dataset-common-defaults';
import { replaceIdInAddress } from './dataset-factory';
import { kindThumbnails } from './dataset-type-defaults';

describe('buildDataset', () => {
  // The first row would also fit the repository builder, but the kind is checked before the type
  // and flavour, so "pointcloud" wins.
  it.each([
    ['layer', 'vardo', 'pointcloud', PointCloudFactory],
    ['layer', undefined, 'pointcloud', PointCloudFactory],
    ['table', undefined, 'pointcloud', PointCloudFactory],
    ['layer', 'vardo', undefined, RepoDatasetFactory],
    ['layer', 'classic', undefined, LayerFactory],
    ['layer', undefined, undefined, LayerFactory],
    ['table', undefined, undefined, TableFactory],
    ['set', undefined, undefined, SetFactory],
  ])('%s / %s / %s gives the right builder', (type, flavour, kind, builder) => {
    // `toBeInstanceOf` accepts subclasses too. It still tells these builders apart, because each
    // extends the common base directly and none extends another.
    expect(buildDataset(type, flavour, kind)).toBeInstanceOf(builder);
  });

  it.each([['layers'], [undefined]])('refuses the type %s', (type) => {
    // The call is wrapped in a function so that `expect` can catch the error. A missing type is
    // written out as the word "undefined" in the message.
    expect(() => buildDataset(type)).toThrow(`${type} does not have defined factory`);
  });
});

describe('the common builder', () => {
  it('renumbers only the id positions of the addresses, even for a short id', () => {
    const layer = buildDataset('layer').setId(1234).get();
    expect(layer.url).toMatch(/\/layers\/1234\/$/);
    expect(layer.url_html).toMatch(/\/layer\/1234-nz-property-titles\/$/);
    expect(layer.url_canonical).toMatch(/\/canonical\/layer\/1234-nz-property-titles\/$/);

    // The second call has to find the id 1 left by the first, although "v1.x" in the same address
    // also holds a 1. Only the path segment may become 2.
    const short = buildDataset('layer').setId(1).setId(2).get();
    expect(short.url).toMatch(/\/services\/api\/v1\.x\/layers\/2\/$/);
    expect(short.id).toBe(2);
  });

  // In the first row the host and the version also contain the old id and must stay. The second
  // has a slug after the id. In the third, 7 is only the end of 17, so nothing is replaced.
  it.each([
    [
      'https://h1.test/services/api/v1.x/layers/1/',
      '1',
      '9',
      'https://h1.test/services/api/v1.x/layers/9/',
    ],
    ['https://h.test/layer/7-seven/', '7', '8', 'https://h.test/layer/8-seven/'],
    ['https://h.test/layer/17/', '7', '8', 'https://h.test/layer/17/'],
  ])('replaces the id of %s', (address, oldId, newId, expected) => {
    expect(replaceIdInAddress(address, oldId, newId)).toBe(expected);
  });

  it('re-hosts the addresses onto a base, keeping their paths', () => {
    const layer = buildDataset('layer').setUrl('https://other.test').get();
    expect(layer.url).toBe('https://other.test/services/api/v1.x/layers/50804/');
    expect(layer.url_html).toBe('https://other.test/layer/50804-nz-property-titles/');
  });

  // The canned list has four services, so asking for ten gives four. Adding a service to that list
  // means changing the last row.
  it.each([
    [0, 0],
    [2, 2],
    [10, 4],
  ])('setServices(%i) gives %i services', (count, length) => {
    expect(buildDataset('layer').setServices(count).get().services).toHaveLength(length);
  });

  it('adds the first service of a key, and turns an address into a list for an unknown key', () => {
    const services = buildDataset('layer').addService('spatial-query-vector').get().services;
    // Two canned services have this key; the earlier one, "Spatial Query API", must win over "Beer
    // Query API".
    expect(services.map((service: { short_name: string }) => service.short_name)).toEqual([
      'Spatial Query API',
    ]);
    // The default `services` is an address string, so an empty list shows that it was replaced
    // even though no service matched.
    expect(buildDataset('layer').addService('none').get().services).toEqual([]);
  });

  it.each([[undefined], [null]])('leaves both extents alone for %s', (extent) => {
    const layer = buildDataset('layer');
    const before = layer.get().data.extent;
    // `toBe` compares identity: the extent must be the same object, not an equal copy.
    expect(layer.setExtent(extent).get().data.extent).toBe(before);
  });

  it('never changes the extent of tool-stored data', () => {
    const record = buildDataset('layer', 'vardo').setExtent({ type: 'Point' }).get();
    expect(record.data.extent).toBeUndefined();
  });

  it('marks a mirror without touching an unexpanded source summary', () => {
    const layer = buildDataset('layer').setMirroredDataset('https://source.test/').get();
    expect(layer.settings.is_source_mirror).toBe(true);
    expect(typeof layer.data.source_summary).toBe('string');
  });

  it('names the mirrored address in an expanded source summary', () => {
    // The expansion has to come first. While the summary is still an address string, as in the
    // test above, there is no record to write the mirror address into.
    const layer = buildDataset('layer').expandSourceSummary().setMirroredDataset('https://s.test/');
    expect(layer.get().data.source_summary.mirror_source_url).toBe('https://s.test/');
  });

  it('keeps the thumbnail when it does not hold the current tile revision', () => {
    const layer = buildDataset('layer').setTileRevisionId(999).get();
    expect(layer.data.tile_revision).toBe(999);
    expect(layer.thumbnail_url).not.toContain('999');
  });

  it('numbers attachments and keeps only the newest', () => {
    // The first call makes number 1 and the second replaces it with number 2, so the list stays at
    // one entry while the numbering goes on.
    const layer = buildDataset('layer').expandAttachments().expandAttachments().get();
    expect(layer.attachments).toHaveLength(1);
    expect(layer.attachments[0].id).toBe(2);
    expect(layer.attachments[0].document.id).toBe(2);
  });

  it('sets the gridded extent as 186 hex digits of WKB', () => {
    // The count follows from WKB: 1 byte for the byte order, 4 each for the type, the ring count
    // and the point count, and 5 points of 16 bytes make 93 bytes, or 186 digits. The leading 01
    // marks little-endian order.
    expect(griddedExtentHex).toMatch(/^01[0-9A-F]{184}$/);
    expect(buildDataset('layer').setGriddedExtent().get().data.gridded_extent).toBe(
      griddedExtentHex,
    );
  });

  it('refuses to prevent cloning through an unexpanded repository', () => {
    expect(() => buildDataset('layer').preventCloning()).toThrow(
      'tried to prevent cloning of dataset with unexpanded repository',
    );
    // The canned repository starts with "can-clone", so the empty list proves that the setter
    // removed it.
    const layer = buildDataset('layer').expandRepository().preventCloning().get();
    expect(layer.repository.user_capabilities).toEqual([]);
  });

  it('keeps a record handed out before a rebuilding setter', () => {
    const builder = buildDataset('layer');
    // `setTitle` writes into this very object, so the new title shows here. `setKind` puts a new
    // record in the builder, so this one keeps "raster".
    const before = builder.get();
    builder.setTitle('In place');
    builder.setKind('grid');
    expect(before.title).toBe('In place');
    expect(before.kind).toBe('raster');
    expect(builder.get().kind).toBe('grid');
  });
});

describe('builders by type', () => {
  it('gives a raster layer the placeholder thumbnail until a kind is set', () => {
    const layer = buildDataset('layer');
    expect(layer.get()).toMatchObject({ kind: 'raster', title: 'Test Dataset' });
    expect(layer.get().data.geometry_type).toBe('point');
    expect(layer.setKind('vector').get().thumbnail_url).toBe(kindThumbnails.vector);
    expect(kindThumbnails.vector).toContain('layer=50804.341061,style=auto');
    // "table" has no canned thumbnail, and the rebuild overwrites the placeholder with undefined
    // instead of keeping it.
    expect(buildDataset('layer').setKind('table').get().thumbnail_url).toBeUndefined();
  });

  it('makes sets without data or capabilities and counts items up from the old count', () => {
    const set = buildDataset('set');
    expect(set.get().user_permissions).toEqual(['find', 'view', 'admin']);
    expect(set.get()).not.toHaveProperty('data');
    expect(set.get()).not.toHaveProperty('user_capabilities');
    // The default count is 2, so one added item gives 3 although the list then holds a single
    // entry.
    expect(set.addItem({ id: 1 }).get()).toMatchObject({ items: [{ id: 1 }], item_count: 3 });
  });

  // Each row holds a function, so its builder is made inside the test and not while the table is
  // being set up.
  it.each([
    ['set', () => buildDataset('set')],
    ['point cloud', () => buildDataset('layer', undefined, 'pointcloud')],
    ['repository dataset', () => buildDataset('layer', 'vardo')],
  ])('ignores setUserCapabilities on a %s', (_label, make) => {
    expect(make().setUserCapabilities(['can-star']).get().user_capabilities).toBeUndefined();
  });

  it('shares one document record between builders', () => {
    const first = buildDataset('document');
    // Kept so that the shared record can be restored below for whatever runs later.
    const title = first.get().title;
    first.setTitle('Shared title');
    expect(buildDataset('document').get().title).toBe('Shared title');
    first.setTitle(title);
  });

  it('keeps a repository dataset private to its builder', () => {
    // Writes at the top level and inside `repository`; a shallow copy of the default would let the
    // nested change through to the next builder.
    buildDataset('layer', 'vardo').setTitle('Changed').get().repository.title = 'x';
    expect(buildDataset('layer', 'vardo').get()).toMatchObject({
      title: 'Eel River',
      id: 'd3N1KqfMtcFX25H',
      repository: { title: 'eel-river-local' },
    });
  });

  it('empties the capabilities of an expanded repository, and refuses on a point cloud', () => {
    expect(
      buildDataset('layer', 'vardo').preventCloning().get().repository.user_capabilities,
    ).toEqual([]);
    expect(() => buildDataset('layer', undefined, 'pointcloud').preventCloning()).toThrow();
  });

  it('merges a repository publisher onto the default publisher', () => {
    // The repository's default publisher is an unexpanded address, so the merge starts from the
    // platform's publisher, which supplies the slug.
    const repo = buildDataset('repo').setPublisher({ name: 'Owner' }).get();
    expect(repo.publisher).toMatchObject({ name: 'Owner', slug_for_url: 'terralune' });
  });

  it('gives an unavailable dataset an id in its own copy only', () => {
    expect(buildDataset('unavailable').setId(5).get()).toEqual({ type: 'unavailable', id: 5 });
    expect(buildDataset('unavailable').get()).toEqual({ type: 'unavailable' });
  });

  it('shares the canned services when they are expanded', () => {
    const before = serviceMocks.length;
    // `toBe` shows that the builder hands out the canned array itself, so pushing to it would
    // alter it for every user.
    expect(buildDataset('layer').expandServices().get().services).toBe(serviceMocks);
    expect(serviceMocks).toHaveLength(before);
  });

  // These two change shared defaults on purpose, as the builders document.
  it('passes a table extent on to every later table builder', () => {
    const extent = { type: 'Polygon', coordinates: [] };
    expect(buildDataset('table').setExtent(extent).get().data.extent).toBe(extent);
    // A new table builder sees the same extent object, because the setter wrote into the data
    // block that table builders share.
    expect(buildDataset('table').get().data.extent).toBe(extent);
  });

  it('passes a point-cloud id, in its addresses too, on to every later point cloud', () => {
    const first = buildDataset('layer', undefined, 'pointcloud').setId(50772).get();
    for (const field of ['url', 'url_html', 'url_canonical']) {
      expect(first[field]).toContain('/50772/');
      expect(first[field]).not.toContain('d3NBdmzKSSbSF6x');
    }
    // This builder never had its id set; it reads the one that the first builder wrote into the
    // common record.
    expect(buildDataset('layer', undefined, 'pointcloud').get().id).toBe(50772);
  });
});
