/*
 * Covers the dataset data blocks, the schema changes of an import and the `buildCRS` builder used
 * for sample coordinate systems. The block tests start from one valid Vardo sample and change a
 * field at a time, comparing issue paths to show that only that field is at fault. The builder
 * tests check both the values produced and that `CRSSchema` accepts them.
 */
import { describe, expect, it } from 'vitest';
import { buildCRS } from './build-crs';
import { CRSSchema } from './coordinate-system';
import {
  ClassicDatasetDataSchema,
  SchemaChangeSchema,
  VardoDatasetDataSchema,
} from './dataset-data';
import { sampleVardoData } from './sample-records';

/**
 * Gives undefined when parsing succeeded, so a block that passes unexpectedly cannot match an
 * expected list of paths.
 */
const pathsOf = (result: { error?: { issues: { path: PropertyKey[] }[] } }) =>
  result.error?.issues.map((issue) => issue.path.join('.'));

/**
 * Destructuring is used to remove the key altogether, since the tests are about a missing field,
 * not a null one.
 */
const { primary_key_fields: _, ...withoutKeys } = sampleVardoData;

describe('data blocks', () => {
  it('lets a classic block leave out primary_key_fields but not a Vardo block', () => {
    // Only `storage` needs changing: Vardo keys that the classic schema doesn't declare, such as
    // `tile_format_stored`, are stripped and not refused.
    expect(ClassicDatasetDataSchema.safeParse({ ...withoutKeys, storage: 'classic' }).success).toBe(
      true,
    );
    expect(pathsOf(VardoDatasetDataSchema.safeParse(withoutKeys))).toEqual(['primary_key_fields']);
  });

  // The stored tile format may be null but not undefined, so a block has to state explicitly that
  // there is none.
  it.each([
    [
      'an unknown storage',
      ClassicDatasetDataSchema,
      { ...sampleVardoData, storage: 'cloud' },
      'storage',
    ],
    [
      'an unknown storage',
      VardoDatasetDataSchema,
      { ...sampleVardoData, storage: 'cloud' },
      'storage',
    ],
    [
      'no stored tile format',
      VardoDatasetDataSchema,
      { ...sampleVardoData, tile_format_stored: undefined },
      'tile_format_stored',
    ],
  ])('refuses a block with %s', (_, schema, block, path) => {
    expect(pathsOf(schema.safeParse(block))).toEqual([path]);
  });

  it('accepts a point-cloud block with its statistics', () => {
    const block = {
      ...sampleVardoData,
      point_count: 18_223_001,
      point_density_sqm: 11.2,
      tile_format_stored: {
        format: 'pc:v1/copc-1.0',
        compression: 'laz',
        lasVersion: '1.4',
        pointDataRecordFormat: 6,
        pointDataRecordLength: 30,
      },
      classifications: [{ id: 2, name: 'Ground', count: 9_000_000 }],
    };
    // Equality with the input shows that every key of the block is declared; an undeclared one
    // would be stripped and break it.
    expect(VardoDatasetDataSchema.parse(block)).toEqual(block);
  });
});

describe('SchemaChangeSchema', () => {
  const change = {
    added: [],
    changed: [{ name: 'height', type_from: 'integer', type_to: 'float' }],
    removed: [],
    geometry_type_changed: false,
    primary_keys_changed: { from: ['fid'], to: ['stop_id'] },
  };
  // The field takes a boolean or a complete pair. `{ from: 2193 }` is neither, so both branches of
  // the union refuse it.
  it.each([
    [true, true],
    [false, true],
    [{ from: 2193, to: 4326 }, true],
    [{ from: 2193 }, false],
  ])('srid_changed %j passes: %s', (srid_changed, passes) => {
    expect(SchemaChangeSchema.safeParse({ ...change, srid_changed }).success).toBe(passes);
  });
});

describe('buildCRS', () => {
  it('starts from NZTM deep-merged with the overrides, and its records pass', () => {
    // The null override has to replace the component of the starting system, while fields not
    // named, such as `srid`, keep their values.
    const crs = buildCRS({ name: 'Local', component_horizontal: null }).get();
    expect(crs).toMatchObject({ id: 'EPSG:2193', srid: 2193, name: 'Local', kind: 'projected' });
    expect(CRSSchema.safeParse(crs).success).toBe(true);
  });

  // 4326 brings its own name and units. 1234 gets a generated name and projected metre defaults,
  // and a name passed as second argument takes the place of the generated one.
  it.each([
    [
      4326,
      undefined,
      { id: 'EPSG:4326', name: 'WGS 84', kind: 'geographic 2D', unit_horizontal: 'degree' },
    ],
    [
      1234,
      undefined,
      {
        id: 'EPSG:1234',
        name: 'Name for EPSG:1234',
        kind: 'projected',
        unit_horizontal: 'metre',
        unit_vertical: '',
        srid: 1234,
      },
    ],
    [
      1234,
      'Test grid',
      { name: 'Test grid', component_horizontal: null, component_vertical: null },
    ],
  ])('moved to srid %s (name %s) gives the expected system', (srid, name, expected) => {
    const crs = buildCRS().setViaSrid(srid, name).get();
    expect(crs).toMatchObject(expected);
    expect(CRSSchema.safeParse(crs).success).toBe(true);
  });

  it('knows only the custom system by id', () => {
    // An id without a match leaves the starting system in place, so the srid is still 2193,
    // although `setViaSrid` does recognise 4326.
    expect(buildCRS().setViaId('EPSG:4326').get().srid).toBe(2193);
    const custom = buildCRS().setViaId('CUSTOM:800217').get();
    expect(custom).toMatchObject({ srid: 0, kind: 'compound', url_external: null });
    expect(custom.component_vertical?.id).toBe('EPSG:7839');
  });
});
